/*
 * Covers the client when its worker dies on loading: scans handed over afterwards must be answered
 * with a failure instead of waiting forever. A fake class takes the place of the global Worker for
 * the whole file.
 */
import { ScanTaggerClient } from './write_scans';

/** A worker whose script never loads: it takes messages and never answers one. */
class UnloadableWorker {
  /**
   * The client creates its worker itself, so the constructor leaves the instance here for the test
   * to reach.
   */
  static last: UnloadableWorker | null = null;
  onmessage: ((event: unknown) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  posted: unknown[] = [];

  constructor() {
    UnloadableWorker.last = this;
  }

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  terminate(): void {}

  failToLoad(): void {
    // The empty message makes the client fall back to its own reason.
    this.onerror?.({ message: '', preventDefault: () => undefined });
  }
}

const realWorker = (globalThis as { Worker?: unknown }).Worker;
beforeAll(() => {
  (globalThis as { Worker?: unknown }).Worker = UnloadableWorker;
});
afterAll(() => {
  (globalThis as { Worker?: unknown }).Worker = realWorker;
});

describe('ScanTaggerClient', () => {
  it('fails every scan, at once, once its worker did not load', async () => {
    const client = new ScanTaggerClient(new URL('https://example.org/scans/scan_worker.js'));
    UnloadableWorker.last!.failToLoad();
    // Already settled promises win over setImmediate, so a pending scan shows up as 'unanswered'
    // rather than as a test timeout.
    const results = await Promise.race([
      Promise.all([
        client.tag('01.jpg', new ArrayBuffer(4), new Map(), false),
        client.tag('02.jpg', new ArrayBuffer(4), new Map(), false),
      ]),
      new Promise<'unanswered'>((resolve) => setImmediate(() => resolve('unanswered'))),
    ]);
    expect(results).toEqual([
      { id: 1, status: 'failed', reason: 'the writer did not load' },
      { id: 2, status: 'failed', reason: 'the writer did not load' },
    ]);
    client.close();
  });
});
