/*
 * Checks how records travel from a Logger to the attached listeners, and when a lazily made
 * message is built. Listeners are shared by the whole module, so each test detaches its own.
 */
import { Level, Logger, onLogRecord, type LogRecord } from './logger';

describe('Logger', () => {
  it('delivers records with their logger name and level to listeners, and none after detaching', () => {
    const seen: LogRecord[] = [];
    const detach = onLogRecord((r) => seen.push(r));
    const log = new Logger('AppDatabase');
    log.info('opened');
    log.severe('Ex100: boom');
    detach();
    log.info('unseen');
    expect(seen.map((r) => [r.loggerName, r.level, r.message])).toEqual([
      ['AppDatabase', Level.INFO, 'opened'],
      ['AppDatabase', Level.SEVERE, 'Ex100: boom'],
    ]);
  });

  it('makes a message given as a function only when a listener reads it, and once', () => {
    const log = new Logger('AppDatabase');
    const make = jest.fn(() => 'Database dump: {rolls: [], shots: []}');
    log.info(make); // nobody listens
    const seen: LogRecord[] = [];
    const detach = onLogRecord((r) => seen.push(r));
    log.info(make);
    detach();
    // The listener has stored the record by now, but storing it does not read message, so the
    // getter has not run. The two reads above the last check share one cached text.
    expect(make).not.toHaveBeenCalled();
    expect([seen[0].message, seen[0].message]).toEqual([
      'Database dump: {rolls: [], shots: []}',
      'Database dump: {rolls: [], shots: []}',
    ]);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
