/*
 * Runs the browser picker under Node, with a scripted file input in place of the page's and a real
 * temporary folder in place of the browser's storage. `browser` builds the environment and exposes
 * what the picker does to it: the inputs it created and the nodes still attached to the body. A
 * user script such as `picks` or `cancels` fires the event that settles the picker, and the copied
 * file is then checked through the same FileSystem port the app reads with.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';

import { createBrowserFilePicker, safeFileName, type BrowserPickerEnvironment } from './file_picker.web';
import { joinPath } from './file_system';
import { NodeFileSystem } from './file_system_node';

/** A stand-in for the hidden file input: `user` decides what happens when the picker opens. */
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  style: Record<string, string> = {};
  files: File[] | null = null;
  constructor(
    private readonly body: Set<FakeInput>,
    private readonly user: (input: FakeInput) => void,
  ) {
    super();
  }
  click(): void {
    // The answer arrives after `click` has returned, as a person's choice would, so the picker
    // cannot rely on a result during the call.
    queueMicrotask(() => this.user(this));
  }
  remove(): void {
    // Leaves the set that `appendChild` fills, so `body.size` shows whether the picker cleaned up
    // after itself.
    this.body.delete(this);
  }
}

function browser(user: (input: FakeInput) => void) {
  const body = new Set<FakeInput>();
  const inputs: FakeInput[] = [];
  const env: BrowserPickerEnvironment = {
    document: {
      body: { appendChild: (node: FakeInput) => body.add(node) } as unknown as HTMLElement,
      createElement: (() => {
        const input = new FakeInput(body, user);
        inputs.push(input);
        return input;
      }) as unknown as Document['createElement'],
    },
  };
  return { env, body, inputs };
}

/**
 * A null file becomes an empty list followed by "change", which is how a confirmation without a
 * choice reaches the picker.
 */
const picks = (file: File | null) => (input: FakeInput) => {
  input.files = file === null ? [] : [file];
  input.dispatchEvent(new Event('change'));
};
const cancels = (input: FakeInput) => input.dispatchEvent(new Event('cancel'));

/**
 * The bytes run through all 256 values before repeating (index 20 gives 260 % 256 = 4), so lost or
 * altered bytes show up in the comparison.
 */
const archive = Uint8Array.from({ length: 150_000 }, (_, i) => (i * 13) % 256);

describe('the browser file picker', () => {
  let root: string;
  let fileSystem: NodeFileSystem;

  beforeEach(() => {
    root = mkdtempSync(nodePath.join(tmpdir(), 'picker-'));
    fileSystem = new NodeFileSystem(root);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const picked = async () => joinPath(await fileSystem.cacheDirectory(), 'picked');

  it('copies the chosen file into the app’s files and yields its path', async () => {
    const { env, body, inputs } = browser(picks(new File([archive], 'Emulsia_backup_2024.zip')));
    const path = await createBrowserFilePicker(fileSystem, env).pickFile();

    expect(path).toBe(joinPath(await picked(), 'Emulsia_backup_2024.zip'));
    expect(Buffer.from(await fileSystem.readBytes(path!)).equals(Buffer.from(archive))).toBe(true);
    // Any type of file may be chosen, and the input does not stay behind in the page.
    expect(inputs[0]).toMatchObject({ type: 'file', accept: '' });
    expect(body.size).toBe(0);
  });

  it.each([
    ['cancels', cancels],
    ['confirms without a file', picks(null)],
  ])('yields nothing when the user %s', async (_case, user) => {
    const { env, body } = browser(user);
    await expect(createBrowserFilePicker(fileSystem, env).pickFile()).resolves.toBeNull();
    expect(body.size).toBe(0);
    // `picked` creates only the cache directory, so the folder below it would exist only if a copy
    // had begun.
    expect(await fileSystem.exists(await picked())).toBe(false);
  });

  it('keeps only the latest pick', async () => {
    await createBrowserFilePicker(fileSystem, browser(picks(new File(['a'], 'first.zip'))).env).pickFile();
    const second = await createBrowserFilePicker(
      fileSystem,
      browser(picks(new File(['b'], 'second.zip'))).env,
    ).pickFile();

    const left = await fileSystem.listRecursive(await picked());
    expect(left).toEqual([second]);
  });

  it.each([
    ['../../documents/db.sqlite', '.._.._documents_db.sqlite'],
    ['..', 'picked_file'],
    ['', 'picked_file'],
    ['a\\b.zip', 'a_b.zip'],
    ['backup (1).zip', 'backup (1).zip'],
  ])('keeps a file named %j inside the picked folder', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('leaves no partial copy when reading the picked file fails', async () => {
    let pulls = 0;
    // The own `stream` property hides the Blob's method, so the copy reads from the failing
    // stream.
    const failing = Object.assign(new Blob(), {
      name: 'broken.zip',
      stream: () =>
        new ReadableStream<Uint8Array>({
          // The first pull delivers three bytes and the second fails, so the error strikes once
          // the target file has been opened for writing.
          pull(controller) {
            pulls += 1;
            if (pulls === 1) controller.enqueue(new Uint8Array([1, 2, 3]));
            else controller.error(new Error('The file could not be read'));
          },
        }),
    }) as unknown as File;

    const { env } = browser(picks(failing));
    await expect(createBrowserFilePicker(fileSystem, env).pickFile()).rejects.toThrow('could not be read');
    // The folder itself stays; only the unfinished file in it has to be gone.
    expect(await fileSystem.listRecursive(await picked())).toEqual([]);
  });
});
