/*
 * Checks that pageAddress and routePath undo each other, at the root and under a base folder, and
 * that an address naming no screen of the page reads back as "/".
 */
import { pageAddress, routePath } from './page_address';

describe('page addresses', () => {
  it.each([
    ['/', '', '/'],
    ['/', '/emulsia', '/emulsia/'],
    ['/roll_details_screen?roll=1b2c', '', '/?screen=roll_details_screen&roll=1b2c'],
    ['/shot_details_screen?shotUuid=9f', '/emulsia', '/emulsia/?screen=shot_details_screen&shotUuid=9f'],
    ['/settingsScreen', '/a/b', '/a/b/?screen=settingsScreen'],
  ])('puts the route %s under the base "%s" as %s, and reads it back', (route, base, address) => {
    expect(pageAddress(route, base)).toBe(address);
    expect(routePath(address, base)).toBe(route);
  });

  it.each([
    ['a path of its own', '/roll_details_screen?roll=1b2c', ''],
    ['another folder', '/other/?screen=settingsScreen', '/emulsia'],
    ['no screen named', '/emulsia/?roll=1b2c', '/emulsia'],
  ])('takes an address with %s for the roll list', (_name, address, base) => {
    expect(routePath(address, base)).toBe('/');
  });

  it('keeps texts that need escaping', () => {
    // The query is parsed and written anew, so `a%26b%20c` travels as the text `a&b c`: the
    // ampersand stays escaped, the space returns as `+`.
    const address = pageAddress('/roll_details_screen?roll=a%26b%20c', '');
    expect(routePath(address, '')).toBe('/roll_details_screen?roll=a%26b+c');
  });
});
