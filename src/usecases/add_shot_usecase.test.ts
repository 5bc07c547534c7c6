/*
 * Exercises the aperture and shutter speed lists end to end: a value goes through the use case, is
 * stored bare in the preferences, and comes back on a stream in display form. Each test gets fresh
 * services and a fresh use case, with listeners that collect published lists and log records.
 * Tests seed a list either directly through the preferences manager, which publishes nothing on
 * these streams, or through a load, which stores the defaults and publishes them. Most assertions
 * then compare what was returned, stored, published or logged.
 */
import * as fs from 'node:fs';

import { firstValueFrom } from 'rxjs';

import { createNodeServices, type NodeServices } from '../../test/support/node_services';
import { Level, onLogRecord, type LogRecord } from '../logging/logger';
import { ListPref } from '../preferences/prefs_manager';

import { AddShotUseCase, DEFAULT_APERTURES, DEFAULT_SHUTTER_SPEEDS } from './add_shot_usecase';

let services: NodeServices;
let useCase: AddShotUseCase;
/**
 * One inner array per emission, so the outer length also counts how often a list was published.
 */
let published: { apertures: string[][]; speeds: string[][] };
let records: LogRecord[];
let stopLogs: () => void;

beforeEach(() => {
  services = createNodeServices();
  useCase = new AddShotUseCase(services.prefsManager, services.rollsRepository);
  published = { apertures: [], speeds: [] };
  // Subscribed before any test acts, since the streams do not replay. Emission is synchronous and
  // happens before the use case's promise resolves, so a test can read `published` straight after
  // its await.
  useCase.aperturesStream.subscribe((list) => published.apertures.push(list));
  useCase.shutterSpeedsStream.subscribe((list) => published.speeds.push(list));
  records = [];
  stopLogs = onLogRecord((record) => records.push(record));
});

afterEach(async () => {
  stopLogs();
  await services.cleanup();
});

const stored = (pref: ListPref) => services.prefsManager.getList(pref);

describe('loading the lists', () => {
  it('stores the defaults on first use and publishes them in display form', async () => {
    expect(await useCase.getAperturesList()).toBe(true);
    expect(await useCase.getShutterSpeedsList()).toBe(true);
    expect(await stored(ListPref.apertureValues)).toEqual(DEFAULT_APERTURES);
    expect(await stored(ListPref.shutterSpeedValues)).toEqual(DEFAULT_SHUTTER_SPEEDS);
    expect(published.apertures).toEqual([
      ['f/1.4', 'f/2', 'f/2.8', 'f/4', 'f/5.6', 'f/8', 'f/11', 'f/16', 'f/22'],
    ]);
    // The seconds mark goes only on values without a slash: "1/2" stays as it is, while "1"
    // becomes 1 with the mark.
    expect(published.speeds[0].slice(-4)).toEqual(['1/2', '1"', '2"', '4"']);
    expect(published.speeds[0][0]).toBe('1/8000');
    // The file under the lowercase keys is what another installation reads back.
    const file = JSON.parse(fs.readFileSync(services.prefsFile, 'utf8'));
    expect(file['listpref.aperturevalues']).toEqual(DEFAULT_APERTURES);
  });

  it('leaves a stored empty list empty', async () => {
    await services.prefsManager.setList(ListPref.apertureValues, []);
    expect(await useCase.getAperturesList()).toBe(true);
    expect(published.apertures).toEqual([[]]);
    expect(await stored(ListPref.apertureValues)).toEqual([]);
  });

  it('gives a late subscriber nothing until the next load (no replay)', async () => {
    await useCase.getAperturesList();
    // `firstValueFrom` subscribes as soon as it is called, so it has to precede the second load.
    // Awaiting it here instead would hang, because the first load's list is already gone.
    const next = firstValueFrom(useCase.aperturesStream);
    await useCase.getAperturesList();
    expect(await next).toHaveLength(9);
  });
});

describe('adding values keeps photographic order', () => {
  // A null `start` means the use case stores its defaults first; an array, even an empty one, is
  // stored as given.
  type Case = [
    name: string,
    pref: ListPref,
    start: readonly string[] | null,
    value: string,
    expected: string[],
  ];
  // Fractions sort by N descending and come before all seconds: 1/3 has N = 3, so it lands between
  // 1/4 and 1/2, at index 12 of the defaults. "0.5" has no slash and counts as seconds, hence its
  // place after 1/2. Presence is compared as text, so "2.80" is added beside "2.8"; both read as
  // 2.8, and the stable sort leaves the newly appended one second.
  const cases: Case[] = [
    [
      'aperture 3.5',
      ListPref.apertureValues,
      null,
      '3.5',
      ['1.4', '2', '2.8', '3.5', '4', '5.6', '8', '11', '16', '22'],
    ],
    ['decorated aperture', ListPref.apertureValues, ['2', '4'], 'f/3.5', ['2', '3.5', '4']],
    ['aperture 2.80 differs from 2.8', ListPref.apertureValues, ['2.8'], '2.80', ['2.8', '2.80']],
    ['equal worth keeps stored order', ListPref.apertureValues, ['1.0', '2'], '1', ['1.0', '1', '2']],
    ['shutter 1.4 seconds', ListPref.shutterSpeedValues, ['1/2', '1', '2'], '1.4', ['1/2', '1', '1.4', '2']],
    [
      'shutter 0.5 seconds',
      ListPref.shutterSpeedValues,
      ['1/4', '1/2', '1', '2'],
      '0.5',
      ['1/4', '1/2', '0.5', '1', '2'],
    ],
    [
      'shutter 1/3',
      ListPref.shutterSpeedValues,
      null,
      '1/3',
      [...DEFAULT_SHUTTER_SPEEDS.slice(0, 12), '1/3', ...DEFAULT_SHUTTER_SPEEDS.slice(12)],
    ],
    ['shutter 30 seconds', ListPref.shutterSpeedValues, null, '30', [...DEFAULT_SHUTTER_SPEEDS, '30']],
    ['shutter with seconds mark', ListPref.shutterSpeedValues, ['1', '4'], '2"', ['1', '2', '4']],
    [
      'fraction before seconds whatever the side',
      ListPref.shutterSpeedValues,
      ['8'],
      '1/1000',
      ['1/1000', '8'],
    ],
    ['into an empty list', ListPref.apertureValues, [], '8', ['8']],
  ];

  it.each(cases)('%s', async (_name, pref, start, value, expected) => {
    // An empty array is truthy, so the empty-list case is seeded here and does not fall through to
    // the defaults.
    if (start) await services.prefsManager.setList(pref, start);
    else
      await (pref === ListPref.apertureValues ? useCase.getAperturesList() : useCase.getShutterSpeedsList());
    const add =
      pref === ListPref.apertureValues
        ? useCase.addApertureValue(value)
        : useCase.addShutterSpeedValue(value);
    expect(await add).toBe(true);
    expect(await stored(pref)).toEqual(expected);
  });

  it('publishes the sorted list in display form', async () => {
    await services.prefsManager.setList(ListPref.shutterSpeedValues, ['1/2', '1']);
    await useCase.addShutterSpeedValue('0.5');
    // A single emission: seeding bypassed the use case, and the add publishes once, after storing.
    expect(published.speeds).toEqual([['1/2', '0.5"', '1"']]);
  });

  it.each([
    ['bare', '2.8'],
    ['decorated', 'f/2.8'],
  ])('a duplicate (%s) counts as present and writes nothing', async (_form, value) => {
    await services.prefsManager.setList(ListPref.apertureValues, ['2.8', '4']);
    const file = fs.readFileSync(services.prefsFile, 'utf8');
    // Installed after the seeding call, which would otherwise be counted. The spy still calls
    // through, so the file comparison below would also notice a write.
    const setList = jest.spyOn(services.prefsManager, 'setList');
    expect(await useCase.addApertureValue(value)).toBe(true);
    expect(setList).not.toHaveBeenCalled();
    expect(fs.readFileSync(services.prefsFile, 'utf8')).toBe(file);
    // The duplicate returns before the step that stores and publishes, so subscribers hear nothing
    // although the result is true.
    expect(published.apertures).toEqual([]);
  });
});

describe('values that cannot be sorted', () => {
  // "2/3" contains a slash but no "1/" to strip, so the whole text reaches the number parser and
  // is refused. The sort throws before anything is stored.
  it.each([
    [ListPref.shutterSpeedValues, '2/3', 'Ex110: '],
    [ListPref.apertureValues, 'abc', 'Ex109: '],
    [ListPref.apertureValues, '', 'Ex109: '],
  ])('%s rejects %j and logs %s', async (pref, value, code) => {
    // A list must exist for the sort to be reached: without one the edit returns false early and
    // logs no code.
    const start = pref === ListPref.apertureValues ? ['2', '4'] : ['1/2', '1'];
    await services.prefsManager.setList(pref, start);
    const add =
      pref === ListPref.apertureValues
        ? useCase.addApertureValue(value)
        : useCase.addShutterSpeedValue(value);
    expect(await add).toBe(false);
    expect(await stored(pref)).toEqual(start);
    const severe = records.filter((record) => record.level === Level.SEVERE);
    expect(severe).toHaveLength(1);
    expect(severe[0].loggerName).toBe('AddShotUsecase');
    expect(severe[0].message.startsWith(code)).toBe(true);
    // The code alone is not enough; the error's text has to follow it.
    expect(severe[0].message.length).toBeGreaterThan(code.length);
  });

  // Only a load creates the defaults. An add or delete on an absent list returns false and must
  // not create the key.
  it('fails without a stored list', async () => {
    expect(await useCase.addApertureValue('3.5')).toBe(false);
    expect(await useCase.deleteShutterSpeedValue('1/2')).toBe(false);
    expect(await services.prefsManager.containsKey(ListPref.apertureValues)).toBe(false);
  });
});

describe('deleting values', () => {
  it('removes the first equal value in either form, without sorting again', async () => {
    await services.prefsManager.setList(ListPref.shutterSpeedValues, ['4', '1/30', '2', '4']);
    // The mark is stripped to give "4", which first matches at index 0; the equal value at the end
    // stays.
    expect(await useCase.deleteShutterSpeedValue('4"')).toBe(true);
    expect(await stored(ListPref.shutterSpeedValues)).toEqual(['1/30', '2', '4']);
    expect(published.speeds).toEqual([['1/30', '2"', '4"']]);
  });

  it('stores and publishes an unchanged list when the value is absent', async () => {
    await services.prefsManager.setList(ListPref.apertureValues, ['2', '4']);
    // "f/3.5" becomes "3.5", which is not found, so a plain copy of the list is written back and
    // published.
    expect(await useCase.deleteApertureValue('f/3.5')).toBe(true);
    expect(published.apertures).toEqual([['f/2', 'f/4']]);
  });
});

describe('overlapping changes to one list', () => {
  it('keeps every change of quick adds and deletes started together', async () => {
    await useCase.getAperturesList();
    // All four start before any has finished. Each reads the stored list only when its turn in the
    // queue comes, so it builds on the previous result: 9 defaults, plus 3 added, minus 1 deleted,
    // gives 11. Reading earlier would let the last write drop the others.
    const results = await Promise.all([
      useCase.addApertureValue('3.5'),
      useCase.addApertureValue('1.8'),
      useCase.deleteApertureValue('22'),
      useCase.addApertureValue('f/6.3'),
    ]);
    expect(results).toEqual([true, true, true, true]);
    expect(await stored(ListPref.apertureValues)).toEqual([
      '1.4',
      '1.8',
      '2',
      '2.8',
      '3.5',
      '4',
      '5.6',
      '6.3',
      '8',
      '11',
      '16',
    ]);
    // The last list published is the stored one.
    expect(published.apertures.at(-1)).toEqual(
      ['1.4', '1.8', '2', '2.8', '3.5', '4', '5.6', '6.3', '8', '11', '16'].map((v) => 'f/' + v),
    );
  });

  it('two deletes tapped in quick succession both stick', async () => {
    await services.prefsManager.setList(ListPref.shutterSpeedValues, ['1/3', '1', '3', '30']);
    // Values are matched whole after the mark is stripped, so deleting "3" touches neither "30"
    // nor "1/3".
    await Promise.all([useCase.deleteShutterSpeedValue('3"'), useCase.deleteShutterSpeedValue('30"')]);
    expect(await stored(ListPref.shutterSpeedValues)).toEqual(['1/3', '1']);
  });

  it('a failing change does not block the next one', async () => {
    await services.prefsManager.setList(ListPref.shutterSpeedValues, ['1']);
    // The refused value resolves to false instead of rejecting, so `Promise.all` still yields both
    // results, and the second add finds the list as it was, holding just "1".
    const [bad, good] = await Promise.all([
      useCase.addShutterSpeedValue('2/3'),
      useCase.addShutterSpeedValue('2'),
    ]);
    expect([bad, good]).toEqual([false, true]);
    expect(await stored(ListPref.shutterSpeedValues)).toEqual(['1', '2']);
  });
});

describe('notes', () => {
  // Notes bypass the list queues and streams: the call goes straight to the rolls repository and
  // its boolean is returned unchanged.
  it('passes the repository answer through', async () => {
    // No shot has this uuid: the update matches nothing and still reports true.
    expect(await useCase.addOrUpdateNote('00000000-0000-4000-8000-000000000000', 'hello')).toBe(true);
  });
});
