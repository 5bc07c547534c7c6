/*
 * Runs the native picker over the real ExpoFileSystem, with the system's picker replaced by a mock
 * and Android's storage by a fake rooted in a temporary folder. A test registers its documents
 * with the fake and queues the picker's answer, then calls pickFile and reads the outcome back
 * through the same file system. Holding the copies lets the first test look between the report of
 * the choice and the end of the copy.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import * as DocumentPicker from 'expo-document-picker';

import {
  addContentDocument,
  finishCopies,
  holdCopiesUntilFinished,
  useAndroidRoot,
} from '../../test/support/android_file_system_fake';

import { createFilePicker } from './file_picker.native';
import { ExpoFileSystem } from './file_system.native';

// expo-file-system's own JavaScript over a native half that behaves as Android's; the system's
// picker hands out a "content://" URI as it does when asked not to copy.
jest.mock(
  'expo-modules-core',
  () => jest.requireActual('../../test/support/android_file_system_fake').expoModulesCoreMock,
);
// Jest lifts this call above the imports, so file_picker.native gets the same mocked function that
// the tests program.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocumentAsync = DocumentPicker.getDocumentAsync as jest.Mock;
const DOCUMENT = 'content://com.android.providers.downloads.documents/document/msf%3A1000012345';
const ARCHIVE = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);

let folder: string;
/**
 * One instance can serve while the root changes before each test: it keeps no path of its own and
 * asks for the directories at each call.
 */
const fileSystem = new ExpoFileSystem();

beforeEach(() => {
  folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-picker-'));
  useAndroidRoot(folder);
  getDocumentAsync.mockReset();
});

afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * pickFile reads only the asset's uri; the name is a parameter so that a test can show it does not
 * shape the copy's path.
 */
const picked = (uri: string, name = 'Emulsia_backup_2024-05-01 16:36:22.123.zip') => ({
  canceled: false,
  assets: [{ uri, name, size: ARCHIVE.length, mimeType: 'application/zip' }],
});

describe('the phone file picker', () => {
  it('asks the picker for any one file without its copy, reports the choice, then copies in the background', async () => {
    addContentDocument(DOCUMENT, ARCHIVE);
    getDocumentAsync.mockResolvedValue(picked(DOCUMENT));
    holdCopiesUntilFinished(true);
    const events: string[] = [];

    // Not awaited here: the promise cannot settle until finishCopies lets the held copy go.
    const pick = createFilePicker(fileSystem)
      .pickFile(() => events.push('chosen'))
      .then((path) => {
        events.push('copied');
        return path;
      });
    // The choice is on screen while the copy still runs.
    await waitFor(() => events.includes('chosen'));
    expect(events).toEqual(['chosen']);
    expect(finishCopies()).toBe(1);
    const path = await pick;

    expect(getDocumentAsync).toHaveBeenCalledWith({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: false,
    });
    expect(events).toEqual(['chosen', 'copied']);
    expect(path).toBe(`${await fileSystem.cacheDirectory()}/picked/backup.zip`);
    expect([...(await fileSystem.readBytes(path!))]).toEqual([...ARCHIVE]);
  });

  // A cancel carries null for its assets, so canceled has to be tested before their length is
  // read.
  it.each([
    ['a cancel', { canceled: true, assets: null }],
    ['a pick without files', { canceled: false, assets: [] }],
  ])('yields nothing and reports no choice for %s', async (_case, result) => {
    getDocumentAsync.mockResolvedValue(result);
    const onChosen = jest.fn();
    expect(await createFilePicker(fileSystem).pickFile(onChosen)).toBeNull();
    expect(onChosen).not.toHaveBeenCalled();
  });

  it('keeps only the latest copy, whatever the documents are called', async () => {
    const second = 'content://com.android.externalstorage.documents/document/primary%3ADownload%2F..%2Fb.zip';
    addContentDocument(DOCUMENT, ARCHIVE);
    addContentDocument(second, new Uint8Array([9]));
    const picker = createFilePicker(fileSystem);
    getDocumentAsync.mockResolvedValueOnce(picked(DOCUMENT));
    // Joined to the folder, this name would lead out of it; the fixed target name keeps the copy
    // inside.
    getDocumentAsync.mockResolvedValueOnce(picked(second, '../../files/db.sqlite'));
    await picker.pickFile();
    const path = await picker.pickFile();
    const cache = await fileSystem.cacheDirectory();
    expect(await fileSystem.listRecursive(cache)).toEqual([`${cache}/picked`, `${cache}/picked/backup.zip`]);
    expect([...(await fileSystem.readBytes(path!))]).toEqual([9]);
  });

  it('passes a failure of the picker or of the copy on, and leaves no copy behind', async () => {
    getDocumentAsync.mockRejectedValueOnce(new Error('Another picker is already open'));
    await expect(createFilePicker(fileSystem).pickFile()).rejects.toThrow('Another picker is already open');

    // A document that went away (a cloud file that could not be fetched, say).
    getDocumentAsync.mockResolvedValueOnce(picked('content://gone/document/1'));
    await expect(createFilePicker(fileSystem).pickFile()).rejects.toThrow(/FileNotFound/);
    const cache = await fileSystem.cacheDirectory();
    // The failed pick had already made the folder, and its clean-up deletes only the target, so
    // the empty folder stays.
    expect(await fileSystem.listRecursive(cache)).toEqual([`${cache}/picked`]);
  });
});

/**
 * Lets pending promises run between checks, for at most 1000 turns; the final expect fails the
 * test if the condition still does not hold.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}
