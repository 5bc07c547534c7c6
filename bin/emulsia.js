#!/usr/bin/env node
// The desktop companion runs the app's own TypeScript sources through tsx.

// Archives are deflated on Node's thread pool, one entry per thread: size it to the machine
// before anything starts the pool.
const os = require('node:os');
if (!process.env.UV_THREADPOOL_SIZE) {
  const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  process.env.UV_THREADPOOL_SIZE = String(Math.max(4, Math.min(8, cores)));
}

require('tsx/cjs');
const { main } = require('../src/cli/main.ts');

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    process.stderr.write(`emulsia: ${error && error.message ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
