/*
 * Puts the data directory's lock to the test against real processes in three states: running,
 * ended but unreaped, and gone. Each case gets a process id, writes it by hand into a lock file in
 * a folder of its own, then expects either a refusal that leaves the file as it was, or a takeover
 * that ends with the release. Spawned processes gather in one list, so that the end of the suite
 * can kill them before it removes the folder.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { eventually } from '../../test/support/patience';

import { DataLockedError, isProcessAlive, LOCK_FILE_NAME, lockDataDirectory } from './data_lock';

let dir: string;
const children: ChildProcess[] = [];

beforeAll(() => {
  dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-lock-'));
});
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

const stateOf = (pid: number) => {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'latin1');
  return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
};

/** A process that runs on. */
function running(): number {
  const child = spawn('sleep', ['60'], { stdio: 'ignore' });
  children.push(child);
  return child.pid!;
}

/** A process that has ended but stays unreaped: its parent never waits for it. */
async function zombie(): Promise<number> {
  // The shell starts a child, prints its id, then becomes `sleep` by exec. The child keeps its
  // parent, but `sleep` never waits for it, so it stays a zombie.
  const parent = spawn('sh', ['-c', 'true & echo $!; exec sleep 60'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  children.push(parent);
  const pid = await new Promise<number>((resolve) =>
    parent.stdout!.setEncoding('utf8').once('data', (text: string) => resolve(Number(text.trim()))),
  );
  // The id can arrive before the child has ended, so the state is polled until it reads Z.
  await eventually(() => stateOf(pid) === 'Z', 'the child to become a zombie');
  return pid;
}

let folders = 0;
function dataHeldBy(pid: number): string {
  const data = nodePath.join(dir, `data-${++folders}`);
  fs.mkdirSync(data);
  fs.writeFileSync(nodePath.join(data, LOCK_FILE_NAME), `${pid}\n`);
  return data;
}

const linux = process.platform === 'linux' ? describe : describe.skip;

linux('the data lock', () => {
  it.each([
    { label: 'a running holder', holder: running, outcome: 'refused' },
    { label: 'a holder that has ended but is not yet reaped', holder: zombie, outcome: 'taken over' },
    { label: 'a holder that is gone', holder: async () => spawnSync('true').pid!, outcome: 'taken over' },
  ])('with $label: $outcome', async ({ holder, outcome }) => {
    const pid = await holder();
    const data = dataHeldBy(pid);
    if (outcome === 'refused') {
      expect(isProcessAlive(pid)).toBe(true);
      expect(() => lockDataDirectory(data)).toThrow(DataLockedError);
      expect(fs.readFileSync(nodePath.join(data, LOCK_FILE_NAME), 'utf8')).toBe(`${pid}\n`);
      return;
    }
    expect(isProcessAlive(pid)).toBe(false);
    const release = lockDataDirectory(data);
    // Taking over means the file now names this test's process, not merely that no error came.
    expect(fs.readFileSync(nodePath.join(data, LOCK_FILE_NAME), 'utf8')).toBe(`${process.pid}\n`);
    release();
    expect(fs.existsSync(nodePath.join(data, LOCK_FILE_NAME))).toBe(false);
  });
});
