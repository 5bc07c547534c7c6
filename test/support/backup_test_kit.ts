// Shared by the backup tests: a seeded app over real files and SQLite, and readers that look
// at archives with tools independent of ours (Python's zipfile, Info-ZIP's zipinfo).
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { Roll } from '../../src/films/roll';
import { Shot } from '../../src/films/shot';
import { onLogRecord, type LogRecord } from '../../src/logging/logger';
import { ListPref } from '../../src/preferences/prefs_manager';
import { BackupUseCase, type BackupUseCaseOptions } from '../../src/usecases/backup_usecase';
import { createNodeServices, type NodeServices } from './node_services';
import { nodeZipCodec } from '../../src/backup/zip_codec_node';

export interface BackupApp extends NodeServices {
  readonly backup: BackupUseCase;
}

/**
 * Wires the backup use case to the same services the test seeds and inspects. The options are
 * spread after the codec, so a test can put its own codec in place of the Node one.
 */
export function createBackupApp(options: BackupUseCaseOptions = {}): BackupApp {
  const services = createNodeServices();
  const backup = new BackupUseCase(
    'BackupUseCase',
    services.prefsManager,
    services.storageHelper,
    services.appDatabase,
    services.fileSystem,
    { codec: nodeZipCodec, ...options },
  );
  return { ...services, backup };
}

/** Collects log records while a test runs. */
export function captureLogs(): {
  records: LogRecord[];
  /**
   * To be called when the test ends; until then the listener goes on collecting.
   */
  stop: () => void;
  messages: (prefix?: string) => string[];
} {
  const records: LogRecord[] = [];
  const stop = onLogRecord((record) => records.push(record));
  return {
    records,
    stop,
    // Filters the records gathered up to the moment of the call; the empty default prefix matches
    // every message.
    messages: (prefix = '') => records.map((r) => r.message).filter((m) => m.startsWith(prefix)),
  };
}

export const at = (iso: string) => new Date(iso);

/**
 * Builds a roll with defaults for all but its uuid and order: roll('r1', 2) is titled "Roll 2". An
 * override of null is kept as null, but a uuid among the overrides has no effect, as the argument
 * is used.
 */
export function roll(
  uuid: string,
  listOrder: number,
  overrides: Partial<Record<keyof Roll, unknown>> = {},
): Roll {
  // The three dates lie a day apart, so a mix-up between them shows in a comparison.
  const r = {
    title: `Roll ${listOrder}`,
    film: 'Portra 400',
    camera: 'FM2',
    shotAtIso: null,
    referencePic: null,
    dateCreated: at('2024-05-01T10:00:00Z'),
    dateModified: at('2024-05-02T10:00:00Z'),
    dateAccessed: at('2024-05-03T10:00:00Z'),
    ...overrides,
  } as Record<string, unknown>;
  // Overrides are typed unknown and the casts check nothing, so a value of the wrong type reaches
  // the roll as it is.
  return new Roll(
    uuid,
    listOrder,
    r.title as string,
    r.film as string,
    r.camera as string,
    r.shotAtIso as string | null,
    r.referencePic as string | null,
    r.dateCreated as Date,
    r.dateModified as Date,
    r.dateAccessed as Date,
  );
}

/**
 * Works as roll does: the overrides replace the defaults, while uuid, rollUuid and position come
 * from the arguments alone.
 */
export function shot(
  uuid: string,
  rollUuid: string,
  position: number,
  overrides: Partial<Record<keyof Shot, unknown>> = {},
): Shot {
  const s = {
    aperture: 'f/2.8',
    shutterSpeed: '1/125',
    previewPic: null,
    note: null,
    dateCreated: at('2024-05-04T10:00:00Z'),
    ...overrides,
  } as Record<string, unknown>;
  return new Shot(
    uuid,
    rollUuid,
    position,
    s.aperture as string,
    s.shutterSpeed as string,
    s.previewPic as string | null,
    s.note as string | null,
    s.dateCreated as Date,
  );
}

/**
 * Writes the rows one after another, rolls first. The repository reports a failed write by its
 * result, which is turned into an error here so that a test stops at the seeding and not at a
 * later, misleading comparison.
 */
export async function seed(app: NodeServices, rolls: Roll[], shots: Shot[] = []): Promise<void> {
  for (const r of rolls)
    if (!(await app.rollsRepository.addOrUpdateRoll(r))) throw new Error(`seed roll ${r.uuid}`);
  for (const s of shots)
    if (!(await app.rollsRepository.addOrUpdateShot(s))) throw new Error(`seed shot ${s.uuid}`);
}

/**
 * Null leaves a list as it is, whereas an empty array counts as given and is stored as an empty
 * list.
 */
export async function setLists(app: NodeServices, apertures: string[] | null, exposures: string[] | null) {
  if (apertures) await app.prefsManager.setList(ListPref.apertureValues, apertures);
  if (exposures) await app.prefsManager.setList(ListPref.shutterSpeedValues, exposures);
}

/** Writes a picture file below documents/EmulsiaVesperine/photos. */
export function writePicture(app: NodeServices, relative: string, bytes: Uint8Array | string): string {
  const path = nodePath.join(app.documentsDir, 'EmulsiaVesperine', 'photos', relative);
  fs.mkdirSync(nodePath.dirname(path), { recursive: true });
  fs.writeFileSync(path, bytes);
  return path;
}

/** Every row of both tables, all columns, in id order: the whole database as plain data. */
export async function allRows(app: NodeServices): Promise<{ rolls: unknown[]; shots: unknown[] }> {
  // Reads the tables directly, past the repository, so columns that the Roll and Shot objects may
  // not show are compared too.
  const connection = await app.appDatabase.connection();
  return {
    rolls: await connection.select('SELECT * FROM db_rolls ORDER BY id'),
    shots: await connection.select('SELECT * FROM db_shots ORDER BY id'),
  };
}

/** Every file below a folder with its content, for comparing whole trees. */
export function treeOf(root: string): Record<string, string> {
  // Keys are relative to the root, so trees in two different places can be equal. A missing root
  // gives an empty object, and empty folders leave no trace.
  const out: Record<string, string> = {};
  if (!fs.existsSync(root)) return out;
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = nodePath.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else out[nodePath.relative(root, full)] = fs.readFileSync(full).toString('base64');
    }
  };
  walk(root);
  return out;
}

/**
 * Prints one JSON object for the archive named in the first argument, with the entries in the
 * order of its central directory. Raw bytes can't travel in JSON, so extra fields go out as hex
 * and contents as base64; folders get empty contents.
 */
const PY_DUMP = String.raw`
import json, sys, zipfile, base64
with zipfile.ZipFile(sys.argv[1]) as z:
    out = []
    for i in z.infolist():
        data = z.read(i) if not i.is_dir() else b''
        out.append(dict(name=i.filename, date_time=list(i.date_time), compress_type=i.compress_type,
            comment=i.comment.decode(), extra=i.extra.hex(), create_system=i.create_system,
            create_version=i.create_version, extract_version=i.extract_version, flag_bits=i.flag_bits,
            volume=i.volume, internal_attr=i.internal_attr, external_attr=i.external_attr,
            header_offset=i.header_offset, CRC=i.CRC, compress_size=i.compress_size, file_size=i.file_size,
            data=base64.b64encode(data).decode()))
    print(json.dumps(dict(comment=z.comment.decode(), entries=out, bad=z.testzip())))
`;

/**
 * The field names must match the keys PY_DUMP writes, because the parsed JSON is not checked
 * against this type.
 */
export interface PyEntry {
  name: string;
  /**
   * Year, month, day, hour, minute and second.
   */
  date_time: number[];
  compress_type: number;
  comment: string;
  extra: string;
  create_system: number;
  create_version: number;
  extract_version: number;
  flag_bits: number;
  volume: number;
  internal_attr: number;
  external_attr: number;
  header_offset: number;
  CRC: number;
  compress_size: number;
  file_size: number;
  data: string;
}

/** The archive as Python's zipfile sees it; `bad` names the first entry whose CRC fails. */
export function readWithPython(archive: string): { comment: string; entries: PyEntry[]; bad: string | null } {
  // A failing Python program makes execFileSync throw. The output limit is raised to 1 << 28 bytes
  // (256 MiB), as the contents of all entries come back in one text, a third larger through
  // base64.
  return JSON.parse(
    execFileSync('python3', ['-c', PY_DUMP, archive], { encoding: 'utf8', maxBuffer: 1 << 28 }),
  );
}

/** Runs a small Python program with zipfile to build an archive. */
export function python(program: string, ...args: string[]): string {
  // The arguments reach the program as sys.argv[1] onwards; no shell is involved, so they need no
  // quoting. Returns what the program prints.
  return execFileSync('python3', ['-c', program, ...args], { encoding: 'utf8' });
}

export function zipinfo(archive: string): string {
  // Uses the time zone of the environment, or UTC when none is set.
  return execFileSync('zipinfo', ['-v', archive], {
    encoding: 'utf8',
    env: { ...process.env, TZ: process.env.TZ ?? 'UTC' },
  });
}

export interface PyZipEntry {
  readonly name: string;
  /**
   * Text is written as UTF-8; without data the entry is empty.
   */
  readonly data?: Buffer | string;
  /** 0 stored, 8 deflated (the default). */
  readonly method?: 0 | 8;
  /** Unix mode in the upper external attributes (made-by host is then Unix, as zipfile does). */
  readonly unixMode?: number;
}

/**
 * Takes the archive path and the path of a JSON list of entries. Each entry gets the same fixed
 * time, so the result doesn't depend on the clock. The mode is shifted into the upper 16 bits:
 * 0o755 becomes 0x01ED0000.
 */
const PY_MAKE = String.raw`
import base64, json, sys, zipfile
entries = json.load(open(sys.argv[2]))
with zipfile.ZipFile(sys.argv[1], 'w') as z:
    for e in entries:
        info = zipfile.ZipInfo(e['name'], date_time=(2023, 11, 5, 14, 30, 12))
        info.compress_type = e.get('method', 8)
        if 'unixMode' in e:
            info.external_attr = e['unixMode'] << 16
        z.writestr(info, base64.b64decode(e['data']))
`;

/** Builds an archive with Python's zipfile, entry by entry as given (names are not cleaned). */
export function makeZipWithPython(archive: string, entries: readonly PyZipEntry[]): string {
  // The entries go through a file because contents on the command line could exceed its length
  // limit.
  const listPath = `${archive}.entries.json`;
  fs.writeFileSync(
    listPath,
    JSON.stringify(
      entries.map((e) => ({
        name: e.name,
        method: e.method ?? 8,
        ...(e.unixMode === undefined ? {} : { unixMode: e.unixMode }),
        data: Buffer.from(e.data ?? '').toString('base64'),
      })),
    ),
  );
  execFileSync('python3', ['-c', PY_MAKE, archive, listPath]);
  // The list lies beside the archive, so it is removed before a test looks at that folder.
  fs.rmSync(listPath);
  return archive;
}

/** The document text of an archive written by the app (its first entry). */
export function documentOf(archive: string): { [key: string]: unknown } {
  // Matches ".json" anywhere in the name, so a longer ending is found too. An archive without such
  // an entry fails on the next line.
  const entry = readWithPython(archive).entries.find((e) => e.name.includes('.json'))!;
  return JSON.parse(Buffer.from(entry.data, 'base64').toString('utf8'));
}
