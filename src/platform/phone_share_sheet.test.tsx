import * as Sharing from 'expo-sharing';

import type { FileSystem } from './file_system';
import { createShareSheet } from './share_sheet.native';

// The phone's share adapter is a thin translation onto expo's native modules: this pins what it hands on.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(() => Promise.resolve()) }));

const shareAsync = Sharing.shareAsync as jest.Mock;
// The adapter reads no files itself.
const fileSystem = {} as FileSystem;

beforeEach(() => {
  shareAsync.mockClear();
});

describe('the phone share sheet', () => {
  it('offers the file by its file URI as a zip, with the text as the chooser title', async () => {
    await createShareSheet(fileSystem).shareFile(
      '/data/cache/Emulsia backup 1.zip',
      'Keep the backup somewhere safe!',
    );
    expect(shareAsync).toHaveBeenCalledWith('file:///data/cache/Emulsia%20backup%201.zip', {
      mimeType: 'application/zip',
      dialogTitle: 'Keep the backup somewhere safe!',
    });
  });
});
