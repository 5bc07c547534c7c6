// Which packages the bytes of an exported bundle come from, read from its source map: Metro writes
// one module per line, so each line is counted for the source its first mapping names.
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index of the first segment of each generated line (or -1). */
function firstSourcePerLine(mappings) {
  const result = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first = -1;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (values.length >= 4) {
        source += values[1];
        if (first === -1) first = source;
      }
    }
    result.push(first);
  }
  return result;
}

/** The package a source path belongs to ("react-native-web", "@gorhom/bottom-sheet", "app"). */
export function packageOf(source) {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return match ? match[1] : 'app';
}

/** Bytes per package of `jsFile` (with `jsFile.map` beside it), largest first. */
export function bundleParts(jsFile) {
  const lines = readFileSync(jsFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8'));
  const sources = firstSourcePerLine(map.mappings);
  const sizes = new Map();
  lines.forEach((line, i) => {
    const source = sources[i] >= 0 ? packageOf(map.sources[sources[i]]) : '(runtime)';
    sizes.set(source, (sizes.get(source) ?? 0) + line.length + 1);
  });
  return [...sizes.entries()].sort((a, b) => b[1] - a[1]);
}

/** Bytes per source file of `jsFile` whose path contains `filter`, largest first. */
export function bundleFiles(jsFile, filter = '') {
  const lines = readFileSync(jsFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8'));
  const sources = firstSourcePerLine(map.mappings);
  const sizes = new Map();
  lines.forEach((line, i) => {
    const source = sources[i] >= 0 ? map.sources[sources[i]] : '(runtime)';
    if (source.includes(filter)) sizes.set(source, (sizes.get(source) ?? 0) + line.length + 1);
  });
  return [...sizes.entries()].sort((a, b) => b[1] - a[1]);
}
