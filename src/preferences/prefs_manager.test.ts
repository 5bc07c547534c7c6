/*
 * Tests `PrefsManager` on a real JSON file, in a new temporary directory for each test. Values go
 * in through the manager and are read back both through it and straight from disk, which pins the
 * exact stored keys. Some tests put a second manager on the same file or start several writes at
 * once, to show that nothing is cached or lost.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { NodeKeyValueStore } from '../platform/key_value_store_node';

import { BoolPref, ListPref, PrefsManager } from './prefs_manager';

let dir: string;
let file: string;
let prefs: PrefsManager;

beforeEach(() => {
  dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-prefs-'));
  file = nodePath.join(dir, 'prefs.json');
  prefs = new PrefsManager(new NodeKeyValueStore(file));
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Throws while the file does not exist, so call it only after something was written.
 */
const stored = () => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;

describe('PrefsManager', () => {
  it('reads the welcome flag as true until false is stored under its exact key', async () => {
    // Nothing is stored yet, so this is the default. The stored false below must not fall back to
    // it.
    expect(await prefs.getBool(BoolPref.shouldShowWelcome)).toBe(true);
    await prefs.setBool(BoolPref.shouldShowWelcome, false);
    expect(await prefs.getBool(BoolPref.shouldShowWelcome)).toBe(false);
    expect(stored()).toEqual({ 'boolpref.shouldshowwelcome': false });
  });

  it("keeps the new shots' start off until turned on, under its own key, and out of the backup's dump", async () => {
    // The default is passed explicitly, because `getBool` answers true for an absent entry
    // otherwise.
    expect(await prefs.getBool(BoolPref.newShotsFromLastShot, false)).toBe(false);
    await prefs.setBool(BoolPref.newShotsFromLastShot, true);
    expect(await prefs.getBool(BoolPref.newShotsFromLastShot, false)).toBe(true);
    expect(stored()).toEqual({ 'boolpref.newshotsfromlastshot': true });
    // The flag is in the file at this point, yet the dump reads just the two lists, both null as
    // they were never written.
    expect(await prefs.dumpPrefsToMap()).toEqual({ apertures: null, exposures: null });
  });

  it.each([
    [ListPref.apertureValues, 'listpref.aperturevalues'],
    [ListPref.shutterSpeedValues, 'listpref.shutterspeedvalues'],
  ])('keeps %s under %s: nothing when never written, the list in its order afterwards', async (pref, key) => {
    expect(await prefs.getList(pref)).toBeNull();
    expect(await prefs.containsKey(pref)).toBe(false);

    // An empty list is a stored value and must stay distinct from null, which means never written.
    await prefs.setList(pref, []);
    expect(await prefs.getList(pref)).toEqual([]);
    expect(await prefs.containsKey(pref)).toBe(true);

    // Neither numeric nor text order, so any sorting on the way would show.
    await prefs.setList(pref, ['8', '1.4', '2']);
    expect(await prefs.getList(pref)).toEqual(['8', '1.4', '2']);
    expect(stored()[key]).toEqual(['8', '1.4', '2']);
  });

  it('does not see an entry stored under a key with other letter case', async () => {
    // Written directly, since the manager lowercases its keys and could not produce these entries.
    fs.writeFileSync(
      file,
      JSON.stringify({ 'ListPref.apertureValues': ['2'], 'BoolPref.shouldShowWelcome': false }),
    );
    expect(await prefs.getList(ListPref.apertureValues)).toBeNull();
    expect(await prefs.containsKey(ListPref.apertureValues)).toBe(false);
    expect(await prefs.getBool(BoolPref.shouldShowWelcome)).toBe(true);
  });

  it('keeps no cache: a second handle on the same file sees the last completed write', async () => {
    const other = new PrefsManager(new NodeKeyValueStore(file));
    await prefs.setList(ListPref.apertureValues, ['2']);
    expect(await other.getList(ListPref.apertureValues)).toEqual(['2']);
    await other.setList(ListPref.apertureValues, ['2', '4']);
    expect(await prefs.getList(ListPref.apertureValues)).toEqual(['2', '4']);
  });

  it('lands writes of two handles on one file started together', async () => {
    // Each handle has its own store. If both read the file before either wrote, the later write
    // would drop the other's entry.
    const other = new PrefsManager(new NodeKeyValueStore(file));
    const outcomes = await Promise.allSettled([
      prefs.setList(ListPref.apertureValues, ['2']),
      other.setList(ListPref.shutterSpeedValues, ['1/60']),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(stored()).toEqual({ 'listpref.aperturevalues': ['2'], 'listpref.shutterspeedvalues': ['1/60'] });
    // A temporary file left behind by a write would show up in this listing.
    expect(fs.readdirSync(dir)).toEqual(['prefs.json']);
  });

  it('lands every one of several writes started together, leaving no temporary file', async () => {
    await Promise.all([
      prefs.setBool(BoolPref.shouldShowWelcome, false),
      prefs.setList(ListPref.apertureValues, ['2']),
      prefs.setList(ListPref.shutterSpeedValues, ['1/60']),
    ]);
    expect(stored()).toEqual({
      'boolpref.shouldshowwelcome': false,
      'listpref.aperturevalues': ['2'],
      'listpref.shutterspeedvalues': ['1/60'],
    });
    expect(fs.readdirSync(dir)).toEqual(['prefs.json']);
  });

  it('fails the call, rather than guessing, when the file is no JSON object', async () => {
    // Cut off in the middle, so it does not parse. The write has to fail as well and leave the
    // content as it was, instead of replacing it with a new object.
    fs.writeFileSync(file, '[1, 2');
    await expect(prefs.getList(ListPref.apertureValues)).rejects.toThrow();
    await expect(prefs.setBool(BoolPref.shouldShowWelcome, false)).rejects.toThrow();
    expect(fs.readFileSync(file, 'utf8')).toBe('[1, 2');
  });
});
