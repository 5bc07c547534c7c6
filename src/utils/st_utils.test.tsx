/*
 * Checks that opening a web link hands a parsable address to the platform and logs one severe
 * record when it isn't opened. Most tests use a fake opener with a fixed answer; the last goes
 * through the real one with React Native's Linking stubbed. A listener attached before each test
 * gathers the log records.
 */
import { Linking } from 'react-native';

import { type LogRecord, onLogRecord } from '../logging/logger';
import { createLinkOpener, type LinkOpener } from '../platform/link_opener';

import { STUtils } from './st_utils';

let records: LogRecord[];
let detach: () => void;
beforeEach(() => {
  records = [];
  detach = onLogRecord((record) => records.push(record));
});
// Without detaching, the listeners of earlier tests would go on receiving records.
afterEach(() => detach());

const opener = (result: boolean): LinkOpener & { open: jest.Mock } => ({ open: jest.fn(async () => result) });

describe('STUtils.openWebLink', () => {
  it.each([
    ['an address the platform opens', 'https://example.org/en/tos.html', true, []],
    [
      'an address the platform refuses',
      'https://example.org/it/privacy.html',
      false,
      ['SEVERE STUtils Ex111: Cannot launch url https://example.org/it/privacy.html'],
    ],
  ])('%s', async (_name, url, result, expected) => {
    const platform = opener(result);
    await STUtils.openWebLink(url, platform);
    expect(platform.open).toHaveBeenCalledWith(url);
    expect(records.map((r) => `${r.level} ${r.loggerName} ${r.message}`)).toEqual(expected);
  });

  // The opener would answer true here, so the record can only come from the failed parse.
  it('logs a text that is no address without handing it on', async () => {
    const platform = opener(true);
    await STUtils.openWebLink('not an address', platform);
    expect(platform.open).not.toHaveBeenCalled();
    expect(records.map((r) => r.message)).toEqual(['Ex111: Cannot launch url not an address']);
  });

  it("reads a rejection of the platform's Linking as not opened", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('No activity found'));
    await STUtils.openWebLink('https://ko-fi.example/oderin', createLinkOpener());
    expect(openURL).toHaveBeenCalledWith('https://ko-fi.example/oderin');
    expect(records.map((r) => r.message)).toEqual(['Ex111: Cannot launch url https://ko-fi.example/oderin']);

    openURL.mockResolvedValueOnce(true);
    await STUtils.openWebLink('https://ko-fi.example/oderin', createLinkOpener());
    // Still the one record of the rejected call: the successful second call added none.
    expect(records).toHaveLength(1);
    openURL.mockRestore();
  });
});
