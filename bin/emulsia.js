#!/usr/bin/env node
// The desktop companion runs the app's own TypeScript sources through tsx.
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
