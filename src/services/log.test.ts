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
    ['nested deeper than it copies', ['deep', { a: { b: { c: { d: { id: 'u_15557654321' } } } } }]],
    [
      'in a property of an error',
      ['write failed', Object.assign(new Error('denied'), { path: 'supporters/u_15557654321' })],
    ],
    [
      'beside a getter that throws',
      [
        'odd detail',
        {
          id: 'u_15557654321',
          get broken(): never {
            throw new Error('no');
          },
        },
        'u_15557654321',
      ],
    ],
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
    // Seven digits may be a local number; every one in a text goes.
    expect(withoutPhoneNumbers('code 123456, local 5551234, 15557654321')).toMatch(
      /^code 123456, local #[0-9a-f]{4}, #[0-9a-f]{4}$/,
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

  test('what a console prints stays whole: an error’s cause and stack, a map, a set, a date', () => {
    const written: unknown[] = [];
    const log = createLogger({ sink: (_level, _text, details) => written.push(...details) });
    const cause = new Error('PERMISSION_DENIED on supporters/u_15557654321');
    const error = new Error('not written', { cause });
    const when = new Date('2021-06-05T10:00:00Z');
    const tag = withoutPhoneNumbers('15557654321');
    log.warn(
      'x',
      error,
      new Map([['supporters/u_15557654321', 1]]),
      new Set(['u_15557654321']),
      when,
    );
    const [copy, map, set, date] = written as [Error, Map<string, number>, Set<string>, Date];
    expect((copy.cause as Error).message).toBe(`PERMISSION_DENIED on supporters/u_${tag}`);
    // The stack is the error's own, where it was made, not the copy's.
    expect(copy.stack).toBe(error.stack);
    expect([...map]).toEqual([[`supporters/u_${tag}`, 1]]);
    expect([...set]).toEqual([`u_${tag}`]);
    expect(date.toISOString()).toBe(when.toISOString());
  });
});
