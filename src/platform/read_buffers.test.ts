/*
 * Checks how a lease cuts pieces from pooled buffers and moves to another buffer when one is full,
 * and what the pool keeps for the next lease after a release.
 */
import { ReadBufferPool } from './read_buffers';

describe('read buffers', () => {
  it('cuts one file’s pieces one after another without overlap, and gives them to the next file once released', () => {
    const pool = new ReadBufferPool(100, 2);
    const first = pool.lease();
    const a = first.take(60);
    const b = first.take(40);
    const c = first.take(1); // no room left: a buffer of its own from the pool
    a.fill(1);
    b.fill(2);
    c.fill(3);
    expect([a[59], b[0], b[39], c[0]]).toEqual([1, 2, 2, 3]);
    expect(a.buffer).toBe(b.buffer);
    expect(c.buffer).not.toBe(a.buffer);
    first.release();
    expect(() => first.take(1)).toThrow('already given back');

    const second = pool.lease();
    const reused = [second.take(100).buffer, second.take(100).buffer];
    // Compared as sets because the pool hands out the buffer given back last first: here c's, then
    // a's.
    expect(new Set(reused)).toEqual(new Set([a.buffer, c.buffer]));
    // While those are held, another file gets buffers of its own.
    expect(pool.lease().take(10).buffer).not.toBe(reused[0]);
  });

  it('keeps no more free buffers than it was told, and reads longer than a buffer get their own', () => {
    const pool = new ReadBufferPool(10, 1);
    const lease = pool.lease();
    const held = [lease.take(10), lease.take(10), lease.take(10)];
    const long = lease.take(11);
    expect(long.length).toBe(11);
    expect(held.some((piece) => piece.buffer === long.buffer)).toBe(false);
    lease.release();
    const next = pool.lease();
    expect(next.take(10).buffer).toBe(held[0].buffer);
    // Each take(10) fills a whole buffer, so each pass of the callback needs another one. The pool
    // kept one of the three, already taken above, so these are new.
    expect(held.some((piece) => piece.buffer === next.take(10).buffer)).toBe(false);
  });
});
