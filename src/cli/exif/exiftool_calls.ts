import { spawn } from 'node:child_process';
import * as fs from 'node:fs';

import { DefaultExiftoolArgs, ExifTool, ExifToolTask, exiftoolPath } from 'exiftool-vendored';

import type { TagValue } from '../../exif/shot_tags';

/**
 * How ExifTool is asked to read and write the scans of one folder. Its processes work inside that
 * folder and are only ever given names that this module makes: "./" and the scan's name (so that a
 * name starting with "-" or "#" is no option and no comment), and for its output a name of the
 * run's own, free of ExifTool's "%" codes. The folder's own path never reaches ExifTool.
 */
export interface ScanTool {
  /** Each scan's values of `tags` (group-qualified, numeric), by name; or why it could not be read. */
  readTags(names: readonly string[], tags: readonly string[]): Promise<Map<string, ReadResult>>;
  /** Writes `tags` into a copy of scan `name` under the new name `output`. */
  writeCopy(name: string, output: string, tags: ReadonlyMap<string, TagValue>): Promise<void>;
  end(): Promise<void>;
}

export type ReadResult = { readonly tags: Record<string, unknown> } | { readonly error: string };

/**
 * Whether a name can be handed to ExifTool as it is. Its argument lines end at a line break (a
 * name holding one needs another name for the time of the run), and the line of a name that
 * ended in a line break would lose it.
 */
export const passableName = (name: string) => !/[\r\n\0]/.test(name);

const nameArg = (name: string) => {
  if (!passableName(name) || name.includes('/')) throw new Error(`not a name ExifTool can be given: ${name}`);
  return `./${name}`;
};

/**
 * A tag value as ExifTool reads it with -E: everything but printable ASCII as a character
 * reference (line breaks and non-ASCII included), and the ampersand too, so that a note's "&amp;"
 * stays "&amp;" instead of becoming "&".
 */
export function valueArg(value: TagValue): string {
  if (value === null) return '';
  return String(value).replace(/[^\x20-\x25\x27-\x7e]/gu, (c) => `&#${c.codePointAt(0)};`);
}

/** The arguments that write `tags` into a file (before its name). */
export const writeArgs = (tags: ReadonlyMap<string, TagValue>) => [
  '-sep',
  '\u001f',
  '-E',
  '-api',
  'struct=1',
  ...[...tags].map(([tag, value]) => `-${tag}=${valueArg(value)}`),
];

// File names reach ExifTool as UTF-8 everywhere; Windows must be told.
const CHARSET_ARGS = process.platform === 'win32' ? ['-charset', 'filename=utf8'] : [];

interface Output {
  readonly stdout: string;
  readonly errors: readonly string[];
}

/** One ExifTool command, with its output and every error it printed. */
class Call extends ExifToolTask<Output> {
  constructor(args: string[]) {
    super([...CHARSET_ARGS, ...args], { ignoreMinorErrors: true });
  }

  protected parse(stdout: string): Output {
    return { stdout, errors: [...this.errors] };
  }
}

/** ExifTool's message for one file, without the name it appends. */
const errorFor = (errors: readonly string[], arg: string) =>
  errors
    .find((line) => line.endsWith(` - ${arg}`))
    ?.slice(0, -` - ${arg}`.length)
    .replace(/^error: /i, '')
    .trim();

/**
 * ExifTool processes for `folder`: up to `processes` of them, started together when work waits
 * and kept for the run.
 */
export function openScanTool(folder: string, processes: number): ScanTool {
  const exiftool = new ExifTool({
    maxProcs: processes,
    minDelayBetweenSpawnMillis: 0,
    taskTimeoutMillis: 120_000,
    processFactory: async () => {
      const script = await exiftoolPath();
      // As the package starts it: through perl where the script's own first line would not find it.
      const viaPerl = process.platform !== 'win32' && !fs.existsSync('/usr/bin/perl');
      return spawn(
        viaPerl ? 'perl' : script,
        viaPerl ? [script, ...DefaultExiftoolArgs] : DefaultExiftoolArgs,
        {
          cwd: folder,
          stdio: 'pipe',
          shell: false,
          detached: false,
          // As little of ours as the package gives it.
          env: Object.fromEntries(
            Object.entries({
              LANG: 'C',
              PATH: viaPerl ? process.env.PATH : undefined,
              EXIFTOOL_HOME: process.env.EXIFTOOL_HOME,
            }).filter(([, value]) => value !== undefined && value !== ''),
          ) as NodeJS.ProcessEnv,
        },
      );
    },
  });
  const run = (args: string[]) => exiftool.enqueueTask(() => new Call(args), false);

  return {
    async readTags(names, tags) {
      const result = new Map<string, ReadResult>();
      if (names.length === 0) return result;
      const args = names.map(nameArg);
      const output = await run([
        '-json',
        '-n',
        '-G1',
        '-use',
        'MWG',
        ...tags.map((tag) => `-${tag}`),
        ...args,
      ]);
      const read = new Map<string, Record<string, unknown>>();
      const trimmed = output.stdout.trim();
      for (const entry of (trimmed === '' ? [] : JSON.parse(trimmed)) as Record<string, unknown>[])
        read.set(String(entry.SourceFile), entry);
      names.forEach((name, i) => {
        const tags = read.get(args[i]);
        result.set(
          name,
          tags !== undefined
            ? { tags }
            : { error: errorFor(output.errors, args[i]) ?? 'not read by ExifTool' },
        );
      });
      return result;
    },

    async writeCopy(name, output, tags) {
      const source = nameArg(name);
      const { errors } = await run([...writeArgs(tags), '-o', nameArg(output), source]);
      if (errors.length > 0) throw new Error(errorFor(errors, source) ?? errors[0].replace(/^error: /i, ''));
    },

    end: () => exiftool.end(),
  };
}
