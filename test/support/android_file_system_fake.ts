import * as fs from 'node:fs';
import * as nodePath from 'node:path';

/**
 * The native half of expo-file-system as Android runs it, over real files in a folder of the test
 * machine. The library's own JavaScript classes (File, Directory, Paths) run on top unchanged, so
 * what the app hands them goes through the same URL handling as on the phone.
 *
 * Two Android behaviours are what this is for:
 * - every URI the module hands out is built like `Uri.fromFile`: each byte but letters, digits,
 *   "_-!.~'()*" and "/" %-encoded, in upper-case hexadecimal;
 * - every URI it is given is read like `java.io.File(java.net.URI)`: characters a URI may not hold
 *   raw are refused, a query or fragment is refused, and %-escapes are decoded as UTF-8.
 */

let root = '';
/** Documents of other apps, by their "content://" URI, as the system's picker hands them out. */
const contentDocuments = new Map<string, Uint8Array>();
/** Copies under way: each waits here until the test lets it finish, as a copy on Android's I/O threads. */
const pendingCopies: (() => void)[] = [];
let holdCopies = false;
/** Paths with a handle open on them, and every flush asked of the app's file-sync module. */
const openHandles = new Map<string, number>();
const flushes: { path: string; size: number; handleOpen: boolean }[] = [];

/** The flushes asked so far: which file, how long it was then, and whether a handle was still open on it. */
export function flushedFiles(): readonly { path: string; size: number; handleOpen: boolean }[] {
  return flushes;
}

/** Offers a document through a "content://" URI that only a copy reads. */
export function addContentDocument(uri: string, bytes: Uint8Array): void {
  contentDocuments.set(uri, bytes);
}

/** While on, copies start but finish only at `finishCopies()`. */
export function holdCopiesUntilFinished(on: boolean): void {
  holdCopies = on;
}

export function finishCopies(): number {
  const count = pendingCopies.length;
  for (const finish of pendingCopies.splice(0)) finish();
  return count;
}

/** Points the fake at a fresh folder; "files" and "cache" in it play the app's two directories. */
export function useAndroidRoot(folder: string): void {
  root = folder;
  contentDocuments.clear();
  openHandles.clear();
  flushes.length = 0;
  pendingCopies.length = 0;
  holdCopies = false;
  fs.mkdirSync(nodePath.join(root, 'files'), { recursive: true });
  fs.mkdirSync(nodePath.join(root, 'cache'), { recursive: true });
}

const UNRESERVED = /^[A-Za-z0-9_\-!.~'()*]$/;

/** `Uri.fromFile(new File(path)).toString()`. */
export function androidUriFromFile(path: string): string {
  let encoded = '';
  for (const char of path) {
    if (char === '/' || UNRESERVED.test(char)) {
      encoded += char;
      continue;
    }
    for (const byte of new TextEncoder().encode(char)) {
      encoded += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return 'file://' + encoded;
}

// What java.net.URI accepts in a path besides %-escapes: unreserved, punctuation and "other"
// (non-ASCII, non-space) characters.
const URI_PATH_CHAR = /^[A-Za-z0-9_\-!.~'()*/:@&=+$,;]$/;

/** The file path `new java.io.File(URI.create(uri))` stands for, or the error it throws. */
export function androidPathFromUri(uri: string): string {
  const match = /^file:(\/\/[^/]*)?(\/[^?#]*)([?#].*)?$/.exec(uri);
  if (!match) throw new Error(`IllegalArgumentException: URI is not hierarchical or not a file: ${uri}`);
  if (match[1] !== undefined && match[1] !== '//') {
    throw new Error(`IllegalArgumentException: URI has an authority component: ${uri}`);
  }
  if (match[3] !== undefined) {
    throw new Error(
      `IllegalArgumentException: URI has a ${match[3][0] === '?' ? 'query' : 'fragment'} component: ${uri}`,
    );
  }
  const rawPath = match[2];
  const bytes: number[] = [];
  for (let i = 0; i < rawPath.length;) {
    const char = rawPath[i];
    if (char === '%') {
      const hex = rawPath.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) throw new Error(`URISyntaxException: Malformed escape: ${uri}`);
      bytes.push(parseInt(hex, 16));
      i += 3;
      continue;
    }
    const codePoint = rawPath.codePointAt(i)!;
    const whole = String.fromCodePoint(codePoint);
    if (codePoint < 0x80 && !URI_PATH_CHAR.test(whole)) {
      throw new Error(`URISyntaxException: Illegal character in path at index ${i}: ${uri}`);
    }
    if (codePoint >= 0x80 && /\s/u.test(whole)) {
      throw new Error(`URISyntaxException: Illegal character in path at index ${i}: ${uri}`);
    }
    bytes.push(...new TextEncoder().encode(whole));
    i += whole.length;
  }
  const path = new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function folderUri(path: string): string {
  return androidUriFromFile(path) + '/';
}

function uriOf(target: { uri: string } | string): string {
  return typeof target === 'string' ? target : target.uri;
}

function infoOf(path: string, uri: string) {
  if (!fs.existsSync(path)) return { exists: false, uri };
  const stat = fs.statSync(path);
  return { exists: true, uri, size: stat.size, modificationTime: stat.mtimeMs, creationTime: stat.ctimeMs };
}

class FakeFileHandle {
  private position = 0;
  private open = true;

  constructor(
    private readonly fd: number,
    private readonly mode: string,
    private readonly path: string,
  ) {
    if (mode === 'wa') this.position = fs.fstatSync(fd).size;
    openHandles.set(path, (openHandles.get(path) ?? 0) + 1);
  }

  private ensureOpen() {
    if (!this.open) throw new Error('UnableToReadHandleException: file handle is closed');
  }

  readBytes(length: number): Uint8Array {
    this.ensureOpen();
    if (this.mode !== 'r' && this.mode !== 'rw')
      throw new Error('Cannot read. File opened in write-only mode.');
    const buffer = Buffer.alloc(Math.max(0, Math.min(length, fs.fstatSync(this.fd).size - this.position)));
    const read = buffer.length === 0 ? 0 : fs.readSync(this.fd, buffer, 0, buffer.length, this.position);
    this.position += read;
    return new Uint8Array(buffer.subarray(0, read));
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensureOpen();
    if (this.mode === 'r') throw new Error('Cannot write. File opened in read-only mode.');
    fs.writeSync(this.fd, bytes, 0, bytes.length, this.position);
    this.position += bytes.length;
  }

  get offset(): number | null {
    return this.open ? this.position : null;
  }

  set offset(value: number | null) {
    if (value !== null) this.position = value;
  }

  get size(): number | null {
    return this.open ? fs.fstatSync(this.fd).size : null;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    fs.closeSync(this.fd);
    openHandles.set(this.path, (openHandles.get(this.path) ?? 1) - 1);
  }
}

class FileSystemFile {
  uri: string;

  constructor(uri: string) {
    this.uri = uri;
  }

  private get path(): string {
    return androidPathFromUri(this.uri);
  }

  validatePath(): void {
    if (this.uri.startsWith('content://')) return;
    const path = this.path;
    if (fs.existsSync(path) && fs.statSync(path).isDirectory()) {
      throw new Error(`A folder with the same name already exists at: ${this.uri}`);
    }
  }

  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
  }

  create(options: { overwrite?: boolean } = {}): void {
    const path = this.path;
    if (fs.existsSync(path) && !options.overwrite) throw new Error(`File already exists: ${this.uri}`);
    if (!fs.existsSync(nodePath.dirname(path))) throw new Error(`Parent folder does not exist: ${this.uri}`);
    fs.writeFileSync(path, new Uint8Array(0));
  }

  write(content: Uint8Array | string): void {
    fs.writeFileSync(this.path, content);
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(fs.readFileSync(this.path));
  }

  info() {
    return infoOf(this.path, this.uri);
  }

  delete(): void {
    if (!fs.existsSync(this.path)) throw new Error(`uri '${this.uri}' does not exist`);
    fs.rmSync(this.path);
  }

  async move(destination: { uri: string } | string, options: { overwrite?: boolean } = {}): Promise<void> {
    const to = androidPathFromUri(uriOf(destination));
    if (fs.existsSync(to) && !options.overwrite)
      throw new Error(`Destination already exists: ${uriOf(destination)}`);
    fs.renameSync(this.path, to);
    this.uri = androidUriFromFile(to);
  }

  async copy(destination: { uri: string } | string, options: { overwrite?: boolean } = {}): Promise<void> {
    const to = androidPathFromUri(uriOf(destination));
    if (fs.existsSync(to) && !options.overwrite)
      throw new Error(`Destination already exists: ${uriOf(destination)}`);
    if (!fs.existsSync(nodePath.dirname(to))) throw new Error('DestinationDoesNotExistException');
    const bytes = this.uri.startsWith('content://')
      ? contentDocuments.get(this.uri)
      : fs.readFileSync(this.path);
    if (bytes === undefined) throw new Error(`FileNotFoundException: ${this.uri}`);
    if (holdCopies) await new Promise<void>((resolve) => pendingCopies.push(resolve));
    fs.writeFileSync(to, bytes);
  }

  open(mode: string = 'r'): FakeFileHandle {
    const flags = { r: 'r', w: 'r+', wa: 'r+', wt: 'w', rw: 'r+' }[mode];
    if (!flags) throw new Error(`Unsupported file mode: '${mode}'`);
    return new FakeFileHandle(fs.openSync(this.path, flags), mode, this.path);
  }
}

class FileSystemDirectory {
  uri: string;

  constructor(uri: string) {
    this.uri = uri;
  }

  private get path(): string {
    return androidPathFromUri(this.uri);
  }

  validatePath(): void {
    const path = this.path;
    if (fs.existsSync(path) && !fs.statSync(path).isDirectory()) {
      throw new Error(`A file with the same name already exists at: ${this.uri}`);
    }
  }

  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isDirectory();
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const path = this.path;
    if (fs.existsSync(path)) {
      if (options.idempotent) return;
      throw new Error(`Folder already exists: ${this.uri}`);
    }
    fs.mkdirSync(path, { recursive: options.intermediates === true });
  }

  info() {
    return infoOf(this.path, this.uri);
  }

  delete(): void {
    if (!fs.existsSync(this.path)) throw new Error(`uri '${this.uri}' does not exist`);
    fs.rmSync(this.path, { recursive: true });
  }

  async move(destination: { uri: string } | string): Promise<void> {
    const to = androidPathFromUri(uriOf(destination));
    fs.renameSync(this.path, to);
    this.uri = folderUri(to);
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const path = this.path;
    return fs.readdirSync(path).map((name) => {
      const child = nodePath.join(path, name);
      const isDirectory = fs.statSync(child).isDirectory();
      return { isDirectory, uri: isDirectory ? folderUri(child) : androidUriFromFile(child) };
    });
  }
}

class Unused {}

const nativeModule = {
  FileSystemFile,
  FileSystemDirectory,
  FileSystemUploadTask: Unused,
  FileSystemDownloadTask: Unused,
  FileSystemWatcher: Unused,
  get documentDirectory() {
    return folderUri(nodePath.join(root, 'files'));
  },
  get cacheDirectory() {
    return folderUri(nodePath.join(root, 'cache'));
  },
  bundleDirectory: 'asset:///',
  totalDiskSpace: 0,
  availableDiskSpace: 0,
  info(uri: string) {
    const path = androidPathFromUri(uri);
    if (!fs.existsSync(path)) return { exists: false, isDirectory: null };
    return { exists: true, isDirectory: fs.statSync(path).isDirectory() };
  },
};

/** The app's own module (modules/file-sync): `RandomAccessFile(File(URI.create(uri)), "rw").fd.sync()`. */
const fileSyncModule = {
  async syncFile(uri: string): Promise<void> {
    const path = androidPathFromUri(uri);
    if (!fs.existsSync(path)) throw new Error(`FileNotFoundException: ${path}`);
    const fd = fs.openSync(path, 'r+');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    flushes.push({ path, size: fs.statSync(path).size, handleOpen: (openHandles.get(path) ?? 0) > 0 });
  },
};

const nativeModules: Record<string, unknown> = { FileSystem: nativeModule, EmulsiaFileSync: fileSyncModule };

/** What `jest.mock('expo-modules-core', …)` gives expo-file-system's own JavaScript to stand on. */
export const expoModulesCoreMock = {
  NativeModule: class {},
  requireNativeModule(name: string) {
    if (!(name in nativeModules)) throw new Error(`No native module ${name} in this fake`);
    return nativeModules[name];
  },
  requireOptionalNativeModule(name: string) {
    return nativeModules[name] ?? null;
  },
  uuid: { v4: () => 'test-uuid' },
};
