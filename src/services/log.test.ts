import { createLogger, type LogLevel } from './log';

describe('debug log', () => {
  test.each([
    [false, ['info', 'warn', 'error']],
    [true, ['warn', 'error']],
  ])('release %s writes %j', (release, levels) => {
    const written: LogLevel[] = [];
    const log = createLogger({ release, sink: (level) => written.push(level) });
    log.info('supporter user-1_15551234567 added');
    log.warn('slow');
    log.error('failed');
    expect(written).toEqual(levels);
  });
});
