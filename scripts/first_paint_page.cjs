// What the page's own scripts take from the build, written into the places they keep for it: the
// start picture's rules (src/platform/first_paint_rules.json), so that the page and the app that
// keeps the picture follow one list, and the database's head start (src/platform/
// sql_head_start.json with the address of SQLite's worker). CommonJS, so that the build scripts and
// the tests that run the page's scripts both load it.
const rules = require('../src/platform/first_paint_rules.json');
const headStart = require('../src/platform/sql_head_start.json');

const RULES_PLACE = '/* first-paint-rules */ null';
const HEAD_START_PLACE = '/* sqlite-head-start */ null';

// Inside a script element: nothing in it may close the element.
const scriptValue = (value) => JSON.stringify(value).replace(/</g, '\\u003c');

function fill(html, place, value) {
  if (!html.includes(place)) throw new Error(`The page has no place for ${place}`);
  return html.replace(place, () => scriptValue(value));
}

/** The page with the start picture's rules in the place its script keeps for them. */
function withFirstPaintRules(html) {
  return fill(html, RULES_PLACE, rules);
}

/**
 * The page with what its first script needs to start the database: the address of SQLite's worker
 * (`workerUrl`; none, and the page starts nothing), the lock, the file and the first queries.
 */
function withSqliteHeadStart(html, workerUrl) {
  return fill(html, HEAD_START_PLACE, workerUrl === null ? null : { worker: workerUrl, ...headStart });
}

module.exports = { withFirstPaintRules, withSqliteHeadStart };
