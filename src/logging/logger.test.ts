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
});
