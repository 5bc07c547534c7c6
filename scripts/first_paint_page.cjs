// The start picture's rules (src/platform/first_paint_rules.json) go into the page's own script
// when the page is built, so that the page and the app that keeps the picture follow one list.
// CommonJS, so that the build scripts and the tests that run the page's script both load it.
const rules = require('../src/platform/first_paint_rules.json');

const PLACEHOLDER = '/* first-paint-rules */ null';

/** The page with the rules in the place its script keeps for them. */
function withFirstPaintRules(html) {
  if (!html.includes(PLACEHOLDER)) throw new Error("The page has no place for the start picture's rules");
  // Inside a script element: nothing in it may close the element.
  return html.replace(PLACEHOLDER, () => JSON.stringify(rules).replace(/</g, '\\u003c'));
}

module.exports = { withFirstPaintRules };
