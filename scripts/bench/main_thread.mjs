// Where a page's main thread spends the time until its first row shows, read from a Chromium trace
// of one load: busy in tasks, and within that compiling JavaScript (V8's parse and compile of code
// run for the first time), collecting garbage, and style, layout and paint. Overlapping events of
// one kind (a compile inside a compile) are counted once.

const KINDS = {
  compile:
    /^(V8\.(CompileCode|CompileLazy|ParseProgram|ParseFunction|PreParse|CompileIgnition.*)|v8\.compile)$/,
  gc: /^(MinorGC|MajorGC|V8\.GC_.*|V8\.GCScavenger|V8\.GCCompactor)$/,
  render: /^(UpdateLayoutTree|Layout|PrePaint|Paint|Layerize|Commit)$/,
  busy: /^RunTask$/,
};

/** Total length (ms) of the union of [start, end) intervals, in microseconds. */
function unionMs(intervals) {
  intervals.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let [start, end] = [-Infinity, -Infinity];
  for (const [s, e] of intervals) {
    if (s > end) {
      if (end > start) total += end - start;
      [start, end] = [s, e];
    } else if (e > end) end = e;
  }
  if (end > start) total += end - start;
  return total / 1000;
}

/**
 * Loads `url` in `tab` (its HTTP cache cleared first) under a trace and resolves, once `seen()`
 * gives the first row's time (ms from navigation), to that time and the main thread's breakdown.
 */
export async function tracedLoad(context, tab, url, seen) {
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Network.clearBrowserCache');
  const events = [];
  cdp.on('Tracing.dataCollected', (message) => events.push(...message.value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,v8,disabled-by-default-v8.compile,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await tab.goto(url);
  const firstRow = await seen();
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();

  // The page's main thread is the renderer thread that evaluated its scripts.
  const mainThreads = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const main = [...mainThreads].find((id) =>
    events.some((e) => `${e.pid}:${e.tid}` === id && e.name === 'EvaluateScript'),
  );
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur !== undefined);
  // Navigation start is where the document's parse begins, within a few ms.
  const start = Math.min(...onMain.filter((e) => e.name === 'ParseHTML').map((e) => e.ts));
  const end = start + firstRow * 1000;
  const breakdown = { firstRow };
  for (const [kind, pattern] of Object.entries(KINDS)) {
    breakdown[kind] = unionMs(
      onMain
        .filter((e) => pattern.test(e.name) && e.ts < end && e.ts + e.dur > start)
        .map((e) => [Math.max(e.ts, start), Math.min(e.ts + e.dur, end)]),
    );
  }
  return breakdown;
}

/** "busy 540 ms (compile 250, gc 20, style/layout/paint 30), idle 200 ms" of the medians. */
export function describeBreakdown(medianOf) {
  const ms = (value) => value.toFixed(0);
  return (
    `first row ${ms(medianOf('firstRow'))} ms: main thread busy ${ms(medianOf('busy'))} ms ` +
    `(compiling JavaScript ${ms(medianOf('compile'))}, garbage collection ${ms(medianOf('gc'))}, ` +
    `style, layout and paint ${ms(medianOf('render'))}), idle ${ms(medianOf('firstRow') - medianOf('busy'))} ms`
  );
}
