import type { ProgressListener } from '../usecases/backup_usecase';

const WIDTH = 30;
const QUIET_MS = 300;
const REDRAW_MS = 100;

/**
 * A progress bar on a terminal. It appears only for runs that last, and only when the stream
 * is a terminal; otherwise the listener does nothing.
 */
export function progressBar(
  stream: NodeJS.WriteStream,
  label: string,
  now: () => number = Date.now,
): {
  listener: ProgressListener;
  finish: () => void;
} {
  const started = now();
  let lastDraw = 0;
  let drawn = false;
  const draw = (done: number, total: number) => {
    const ratio = total === 0 ? 1 : Math.min(1, done / total);
    const filled = Math.round(ratio * WIDTH);
    stream.write(
      `\r${label} [${'#'.repeat(filled)}${'-'.repeat(WIDTH - filled)}] ${String(Math.floor(ratio * 100)).padStart(3)}% ${done}/${total}`,
    );
    drawn = true;
  };
  return {
    listener: (done, total) => {
      if (!stream.isTTY) return;
      const t = now();
      if (t - started < QUIET_MS && !drawn) return;
      if (t - lastDraw < REDRAW_MS && done < total) return;
      lastDraw = t;
      draw(done, total);
    },
    finish: () => {
      if (drawn) stream.write('\n');
    },
  };
}
