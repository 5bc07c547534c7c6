import { joinPath, type FileSystem } from '../platform/file_system';

/**
 * Files a backup or restore keeps only while it runs: the scratch folder of a restore and the
 * unfinished archive of a backup. Their names carry the run's token, so that the next run can
 * tell a leftover of a killed run from the files of a run still going.
 */

/** In the documents directory, beside "EmulsiaVesperine": no archive entry can land there. */
export const SCRATCH_FOLDER = '.emulsia_scratch';
/** An unfinished archive is named "<archive name>.partial-<token>": it does not look like an archive. */
const PARTIAL_MARK = '.partial-';

/** Which process a run belongs to, where several processes may share the folders (the desktop tool). */
export interface RunOwnership {
  /** Names this process in tokens; no "-" in it. */
  readonly processTag: string;
  /** Whether the process of another tag still runs. */
  isProcessAlive(tag: string): boolean;
}

/** The app is one process: a token of an earlier process is a leftover. */
export const oneProcess: RunOwnership = { processTag: 'app', isProcessAlive: () => false };

const liveTokens = new Set<string>();
let runCount = 0;

export interface Run {
  readonly token: string;
  end(): void;
}

export function startRun(ownership: RunOwnership): Run {
  const token = `${ownership.processTag}-${Date.now().toString(36)}${(++runCount).toString(36)}`;
  liveTokens.add(token);
  return { token, end: () => liveTokens.delete(token) };
}

function isLeftover(token: string, ownership: RunOwnership): boolean {
  if (liveTokens.has(token)) return false;
  const tag = token.slice(0, token.indexOf('-'));
  return tag === ownership.processTag || !ownership.isProcessAlive(tag);
}

export const partialArchiveName = (archiveName: string, run: Run) =>
  `${archiveName}${PARTIAL_MARK}${run.token}`;

/** An unfinished archive of some run, this one's included. */
export const isPartialArchiveName = (name: string) =>
  name.startsWith('Emulsia_backup_') && name.includes(PARTIAL_MARK);

/** Removes the unfinished archives of killed runs from a folder. */
export async function removeLeftoverArchives(
  fileSystem: FileSystem,
  folder: string,
  ownership: RunOwnership,
): Promise<void> {
  for (const name of await fileSystem.list(folder)) {
    if (!isPartialArchiveName(name)) continue;
    if (isLeftover(name.slice(name.lastIndexOf(PARTIAL_MARK) + PARTIAL_MARK.length), ownership)) {
      await fileSystem.delete(joinPath(folder, name)).catch(() => undefined);
    }
  }
}

/** Removes the scratch folders of killed restores; yields a new, empty one for `run`. */
export async function makeScratchFolder(
  fileSystem: FileSystem,
  documentsDir: string,
  run: Run,
  ownership: RunOwnership,
): Promise<string> {
  const scratchRoot = joinPath(documentsDir, SCRATCH_FOLDER);
  // Its contents are removed: through a link, that would be another folder's.
  const stat = await fileSystem.stat(scratchRoot);
  if (stat !== null && (stat.isSymbolicLink || !stat.isDirectory)) {
    throw new Error(`${scratchRoot} is not a folder of ours: nothing is removed or written through it`);
  }
  for (const token of await fileSystem.list(scratchRoot)) {
    if (isLeftover(token, ownership)) await fileSystem.delete(joinPath(scratchRoot, token));
  }
  const folder = joinPath(scratchRoot, run.token);
  await fileSystem.makeDirectory(folder);
  return folder;
}

/** Removes a restore's scratch folder, and the folder of scratch folders once it is empty. */
export async function removeScratchFolder(
  fileSystem: FileSystem,
  documentsDir: string,
  folder: string,
): Promise<void> {
  await fileSystem.delete(folder);
  const scratchRoot = joinPath(documentsDir, SCRATCH_FOLDER);
  if ((await fileSystem.list(scratchRoot)).length === 0) await fileSystem.delete(scratchRoot);
}
