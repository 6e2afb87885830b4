import { inspect } from 'node:util';

import { BackendError } from './backend/types';
import { createLogger, type LogLevel, withoutPhoneNumbers } from './log';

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

describe('warnings and errors', () => {
  const cause = new Error('PERMISSION_DENIED on supporters/user-1_15557654321');
  const cyclic: Record<string, unknown> = { id: 'user-1_15557654321' };
  cyclic.self = { back: cyclic };
  test.each([
    ['in the message', ['supporter user-1_15557654321 was not marked deleted']],
    ['in a detail text', ['notification request not filed', 'user-1_15557654321']],
    [
      'in an error, its cause and its stack',
      [
        'supporter not written',
        new BackendError('not-found', 'No document to update: supporters/user-1_15557654321', {
          cause,
        }),
      ],
    ],
    ['in a plain object', ['request failed', { path: 'notifySupporters/u_+15557654321' }]],
    ['in an error inside an object', ['write failed', { queued: 2, error: cause }]],
    [
      'in a map and a set',
      [
        'outbox',
        new Map([['supporters/user-1_15557654321', { tries: 1 }]]),
        new Set(['user-1_15557654321']),
      ],
    ],
    ['in an object key and an array', ['pending', { 'user-1_15557654321': [cause] }]],
    ['round a cycle', ['cycle', cyclic]],
    // Its getters throw on anything but a real instance, as a copy of its class would be.
    [
      'in a DOMException',
      ['save failed', new DOMException('no room for user-1_15557654321', 'QuotaExceededError')],
    ],
  ])('carry no phone number %s', (_name, [message, ...details]) => {
    const lines: unknown[] = [];
    const log = createLogger({
      release: true,
      sink: (_level, text, written) => lines.push(text, ...written),
    });
    log.warn(message as string, ...details);
    log.error(message as string, ...details);
    // As a console prints them: maps, sets, errors and their causes in full.
    const printed = inspect(lines, { depth: 12 });
    expect(printed).not.toMatch(/\d{7}/);
    expect(printed).toContain(`#${withoutPhoneNumbers('15557654321').slice(1)}`);
  });

  test('the same number gets the same tag, other numbers others, and codes stay', () => {
    const tag = withoutPhoneNumbers('15557654321');
    expect(tag).toMatch(/^#[0-9a-f]{4}$/);
    expect(withoutPhoneNumbers('+15557654321')).toBe(tag);
    expect(withoutPhoneNumbers('15557654322')).not.toBe(tag);
    expect(withoutPhoneNumbers('record 2021-06-05-sad, 12 steps')).toBe(
      'record 2021-06-05-sad, 12 steps',
    );

    const written: unknown[][] = [];
    createLogger({ sink: (_level, _text, details) => written.push(details) }).error(
      'x',
      new BackendError('not-found', 'supporters/u_15557654321'),
    );
    expect(written[0][0]).toBeInstanceOf(BackendError);
    expect(written[0][0]).toMatchObject({ name: 'BackendError', code: 'not-found' });

    createLogger({ sink: (_level, _text, details) => written.push(details) }).error(
      'y',
      new DOMException('full', 'QuotaExceededError'),
    );
    expect(written[1][0]).toBeInstanceOf(Error);
    expect(written[1][0]).toMatchObject({ name: 'QuotaExceededError', message: 'full' });
  });
});
