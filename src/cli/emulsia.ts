// The desktop tool's entry: bundled into one file at install time (scripts/build_cli.mjs).
import './thread_pool';

import { main } from './main';

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(
      `emulsia: ${error instanceof Error && error.message ? error.message : String(error)}\n`,
    );
    process.exitCode = 1;
  },
);
