/*
 * Checks the phone's share sheet and file picker against mocked expo modules, so no native code
 * runs. The share test looks at the arguments handed to expo-sharing; the picker tests feed in a
 * result and look at both the options asked for and the path that comes back.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';

import { createFilePicker } from './file_picker.native';
import type { FileSystem } from './file_system';
import { createShareSheet } from './share_sheet.native';

// The phone's adapters are thin translations onto expo's native modules: these pin what they hand on.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const shareAsync = Sharing.shareAsync as jest.Mock;
const getDocumentAsync = DocumentPicker.getDocumentAsync as jest.Mock;
// Neither adapter reads files itself.
const fileSystem = {} as FileSystem;

beforeEach(() => {
  // Clearing drops only the recorded calls, so shareAsync keeps resolving; the picker is reset
  // fully because each case sets its own result.
  shareAsync.mockClear();
  getDocumentAsync.mockReset();
});

describe('the phone share sheet', () => {
  it('offers the file by its file URI as a zip, with the text as the chooser title', async () => {
    await createShareSheet(fileSystem).shareFile(
      '/data/cache/Emulsia backup 1.zip',
      'Keep the backup somewhere safe!',
    );
    // The plain path becomes a URI: spaces turn into %20 while the slashes stay.
    expect(shareAsync).toHaveBeenCalledWith('file:///data/cache/Emulsia%20backup%201.zip', {
      mimeType: 'application/zip',
      dialogTitle: 'Keep the backup somewhere safe!',
    });
  });
});

describe('the phone file picker', () => {
  // Both a cancel and an empty pick give null. In the last row the URI is decoded back to a path:
  // "backup%202.zip" is "%20" followed by "2", hence "backup 2.zip".
  it.each([
    ['a cancel', { canceled: true, assets: null }, null],
    ['a pick without files', { canceled: false, assets: [] }, null],
    [
      'a picked document',
      {
        canceled: false,
        assets: [{ uri: 'file:///data/cache/DocumentPicker/backup%202.zip', name: 'backup 2.zip' }],
      },
      '/data/cache/DocumentPicker/backup 2.zip',
    ],
  ])(
    'asks for one file of any type, copied where the app reads it, and yields a path for %s',
    async (_case, result, path) => {
      getDocumentAsync.mockResolvedValue(result);
      expect(await createFilePicker(fileSystem).pickFile()).toBe(path);
      expect(getDocumentAsync).toHaveBeenCalledWith({
        type: '*/*',
        multiple: false,
        copyToCacheDirectory: true,
      });
    },
  );

  it('passes a failure of the picker on', async () => {
    getDocumentAsync.mockRejectedValue(new Error('Another picker is already open'));
    await expect(createFilePicker(fileSystem).pickFile()).rejects.toThrow('Another picker is already open');
  });
});
