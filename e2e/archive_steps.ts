/** Backup archives made from a small seed, and restored through the settings as a user does. */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

const ARCHIVE_TOOL = path.join(__dirname, 'settings_archive.py');

/** Writes `<name>.zip` into `folder` from a seed (see settings_archive.py) and returns its path. */
export function makeArchive(folder: string, name: string, seed: unknown): string {
  const seedJson = path.join(folder, `${name}.json`);
  writeFileSync(seedJson, JSON.stringify(seed));
  const archive = path.join(folder, `${name}.zip`);
  execFileSync('python3', [ARCHIVE_TOOL, 'make', archive, seedJson]);
  return archive;
}

/**
 * From the roll list: restores `archive` with "Import data" in the settings, waits for the app to
 * report it done, and goes back to the list.
 */
export async function importArchive(
  page: Page,
  archive: string,
  timeout = 60_000,
  language: 'en' | 'it' = 'en',
): Promise<void> {
  const t = IMPORT_TEXTS[language];
  await page.getByRole('button', { name: t.settings, exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t.importData, exact: true }).click();
  await (await chooser).setFiles(archive);
  await page.getByText(t.imported, { exact: true }).waitFor({ timeout });
  await page.getByRole('button', { name: t.back, exact: true }).click();
}

const IMPORT_TEXTS = {
  en: {
    settings: 'Settings',
    importData: 'Import data',
    imported: 'Backup imported successfully!',
    back: 'Back',
  },
  it: {
    settings: 'Impostazioni',
    importData: 'Importa dati',
    imported: 'Backup importato con successo!',
    back: 'Indietro',
  },
};
