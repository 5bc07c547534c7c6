/// <reference lib="webworker" />
import { type TagRequest, type TagResult, tagScan, warmUp } from './scan_tagger';

/**
 * The Web Worker that runs ExifTool, so that the page never waits on it. One scan at a time, in the
 * order the page sends them; the page transfers each scan's bytes in and the tagged copy out.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const wasm = new URL('zeroperl.wasm', scope.location.href);
const fetchWasm = () => fetch(wasm);

let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<TagRequest | { readonly warm: true }>) => {
  const request = event.data;
  if ('warm' in request) {
    // A failure here shows again, and is reported, with the first scan.
    queue = queue.then(() => warmUp({ fetch: fetchWasm }).catch(() => undefined));
    return;
  }
  queue = queue.then(async () => {
    const result: TagResult = await tagScan(request, { fetch: fetchWasm });
    scope.postMessage(result, result.status === 'written' ? [result.bytes] : []);
  });
};
