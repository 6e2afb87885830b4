import { createLogger, type LogLevel } from '../log';
import { createAnalytics } from './analytics';
import type { Analytics, AnalyticsTransport, NavigationStateLike } from './types';

type Method = keyof AnalyticsTransport;

function setup({
  failWith,
  consent = true,
}: { failWith?: 'reject' | 'throw'; consent?: boolean } = {}) {
  const lines: { level: LogLevel; message: string }[] = [];
  const log = createLogger({
    release: false,
    sink: (level, message) => lines.push({ level, message }),
  });
  const calls: [Method, ...unknown[]][] = [];
  const fake =
    (method: Method) =>
    async (...args: unknown[]) => {
      calls.push([method, ...args]);
    };
  const failing =
    (method: Method) =>
    (...args: unknown[]) => {
      calls.push([method, ...args]);
      const error = new Error(`${method} is down`);
      if (failWith === 'throw') throw error;
      return Promise.reject(error);
    };
  const make = failWith ? failing : fake;
  const transport: AnalyticsTransport = {
    logEvent: make('logEvent'),
    setUserProperties: make('setUserProperties'),
    setUserId: make('setUserId'),
    setCurrentScreen: make('setCurrentScreen'),
    setCollectionEnabled: fake('setCollectionEnabled'),
    forget: fake('forget'),
  };
  const analytics = createAnalytics({ transport, log });
  if (consent) {
    analytics.setConsent(true);
    calls.length = 0;
  }
  const errorLines = () => lines.filter((line) => line.level === 'error');
  const screens = () => calls.filter(([method]) => method === 'setCurrentScreen').map(([, n]) => n);
  return { analytics, calls, lines, errorLines, screens };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('consent', () => {
  const reportEverything = (analytics: Analytics) => {
    analytics.logEvent('entered_mood', {
      mood: 'sad',
      intensity: 'very',
      moodWithIntensity: 'very sad',
      tags: '1, 4',
      withNote: 'false',
    });
    analytics.setUserProperties({ loveLanguage: '2' });
    analytics.setUserId('uid-1');
    analytics.setCurrentScreen('Mood');
    analytics.onNavigationStateChange({ routes: [{ name: 'HistoryCalendar' }] });
  };

  test('without it nothing reaches the transport; the debug log notes what was held back', async () => {
    const { analytics, calls, lines } = setup({ consent: false });
    reportEverything(analytics);
    await settle();
    expect(calls).toEqual([]);
    expect(lines.map((line) => line.message)).toEqual([
      'Analytics event entered_mood not sent: no consent',
      'Analytics user properties not sent: no consent',
      'Analytics user id not sent: no consent',
      'Analytics screen Mood not sent: no consent',
      'Analytics screen HistoryCalendar not sent: no consent',
    ]);
  });

  test("the service's own collection follows each change of consent; withdrawn, it forgets the device", async () => {
    const { analytics, calls } = setup({ consent: false });
    for (const shared of [true, true, false, false, true]) analytics.setConsent(shared);
    await settle();
    expect(calls).toEqual([
      ['setCollectionEnabled', true],
      ['setCollectionEnabled', false],
      ['forget'],
      ['setCollectionEnabled', true],
    ]);
  });

  test('forget reaches the transport without consent, and a failure of it is only logged', async () => {
    const { analytics, calls } = setup({ consent: false });
    analytics.forget();
    await settle();
    expect(calls).toEqual([['forget']]);

    const lines: LogLevel[] = [];
    const log = createLogger({ release: false, sink: (level) => lines.push(level) });
    const transport = { forget: () => Promise.reject(new Error('no cookies here')) };
    const failing = createAnalytics({ transport: transport as unknown as AnalyticsTransport, log });
    expect(() => failing.forget()).not.toThrow();
    await settle();
    expect(lines).toEqual(['error']);
  });

  test('given, reports go out; withdrawn, they stop again', async () => {
    const { analytics, calls } = setup({ consent: false });
    analytics.setConsent(true);
    reportEverything(analytics);
    await settle();
    expect(calls.map(([method]) => method)).toEqual([
      'setCollectionEnabled',
      'logEvent',
      'setUserProperties',
      'setUserId',
      'setCurrentScreen',
      'setCurrentScreen',
    ]);
    analytics.setConsent(false);
    analytics.logEvent('added_supporter');
    analytics.onNavigationStateChange({ routes: [{ name: 'Preferences' }] });
    await settle();
    expect(calls.slice(6)).toEqual([['setCollectionEnabled', false], ['forget']]);
  });
});

describe('failure containment', () => {
  const reports: [string, (analytics: Analytics) => void, number][] = [
    [
      'logEvent',
      (a) => a.logEvent('rejected_action_step', { actionStepId: '7', mood: 'very sad' }),
      2,
    ],
    ['logEvent without params', (a) => a.logEvent('logged_in'), 2],
    ['setUserProperties', (a) => a.setUserProperties({ preferredActions: '1, 3' }), 2],
    ['setCurrentScreen', (a) => a.setCurrentScreen('Mood'), 2],
    ['setUserId', (a) => a.setUserId('uid-1'), 1],
  ];

  const cases = reports.flatMap(([name, report, lines]) =>
    (['reject', 'throw'] as const).map((failWith) => ({ name, report, lines, failWith })),
  );

  test.each(cases)(
    '$name on a transport that fails ($failWith) adds $lines error lines and nothing else',
    async ({ report, lines, failWith }) => {
      const { analytics, calls, errorLines } = setup({ failWith });
      let returned: unknown = 'not called';
      expect(() => {
        returned = report(analytics);
      }).not.toThrow();
      expect(returned).toBeUndefined();
      // The request went out at once, before anything was awaited.
      expect(calls).toHaveLength(1);
      await settle();
      expect(errorLines()).toHaveLength(lines);
    },
  );

  test('a change of consent the service fails to take adds one error line, not recorded', async () => {
    const lines: LogLevel[] = [];
    const log = createLogger({ release: false, sink: (level) => lines.push(level) });
    const down = () => Promise.reject(new Error('collection is down'));
    const transport = { setCollectionEnabled: down } as unknown as AnalyticsTransport;
    const analytics = createAnalytics({ transport, log });
    expect(() => analytics.setConsent(true)).not.toThrow();
    await settle();
    expect(lines).toEqual(['error']);
  });

  test('the first line names the failed report, the second is recordError', async () => {
    const { analytics, errorLines } = setup({ failWith: 'reject' });
    analytics.setCurrentScreen('Mood');
    await settle();
    expect(errorLines().map((line) => line.message)).toEqual([
      'Analytics screen Mood failed',
      'Recorded error: setCurrentScreen is down',
    ]);
  });

  test('a working transport gets the reports and logs no errors', async () => {
    const { analytics, calls, errorLines } = setup();
    analytics.logEvent('entered_mood', {
      mood: 'sad',
      intensity: 'very',
      moodWithIntensity: 'very sad',
      tags: '1, 4',
      withNote: 'false',
    });
    analytics.logEvent('added_supporter');
    analytics.setUserProperties({ loveLanguage: '2' });
    analytics.setUserId('uid-1');
    await settle();
    expect(calls).toEqual([
      [
        'logEvent',
        'entered_mood',
        {
          mood: 'sad',
          intensity: 'very',
          moodWithIntensity: 'very sad',
          tags: '1, 4',
          withNote: 'false',
        },
      ],
      ['logEvent', 'added_supporter', undefined],
      ['setUserProperties', { loveLanguage: '2' }],
      ['setUserId', 'uid-1'],
    ]);
    expect(errorLines()).toEqual([]);
  });

  test('recordError writes one error line', () => {
    const { analytics, errorLines } = setup();
    analytics.recordError(new Error('disk full'));
    expect(errorLines().map((line) => line.message)).toEqual(['Recorded error: disk full']);
  });
});

// Navigation states shaped like the app's: a root stack whose Home and History routes hold stacks.
const route = (name: string, state?: NavigationStateLike) => ({ name, key: `${name}-key`, state });
const stack = (index: number, ...routes: ReturnType<typeof route>[]) => ({ index, routes });

const onMood = stack(0, route('Home', stack(0, route('Mood'))));
const onCalendar = stack(
  1,
  route('Home', stack(0, route('Mood'))),
  route('History', stack(0, route('HistoryCalendar'))),
);
const onDetails = stack(
  1,
  route('Home', stack(0, route('Mood'))),
  route('History', stack(1, route('HistoryCalendar'), route('HistoryModal'))),
);

describe('screen tracking', () => {
  test.each<[string, NavigationStateLike[], string[]]>([
    ['reports the screen inside nested navigators', [onMood], ['Mood']],
    [
      'reports the inner screen of a nested change, not the outer route',
      [onCalendar, onDetails],
      ['HistoryCalendar', 'HistoryModal'],
    ],
    [
      'a change that leaves the deepest route as it was reports nothing',
      [onMood, { ...onMood }, onMood],
      ['Mood'],
    ],
    [
      'returning to a screen after another reports it again',
      [onMood, onCalendar, onMood],
      ['Mood', 'HistoryCalendar', 'Mood'],
    ],
    [
      'a route whose navigator has no state yet is reported under its own name',
      [stack(1, route('Home'), route('History'))],
      ['History'],
    ],
    [
      'a nested state without routes counts as not built yet',
      [stack(0, route('History', {}))],
      ['History'],
    ],
    ['a route without a name reports nothing', [stack(0, route(''))], []],
    ['an empty navigation reports nothing', [{ index: 0, routes: [] }, {}], []],
    [
      'a partial state without index focuses its last route',
      [{ routes: [route('Onboarding'), route('SignUp')] }],
      ['SignUp'],
    ],
  ])('%s', async (_name, states, expected) => {
    const { analytics, screens } = setup();
    for (const state of states) analytics.onNavigationStateChange(state);
    analytics.onNavigationStateChange(undefined);
    await settle();
    expect(screens()).toEqual(expected);
  });

  test('a failed screen report still counts as made', async () => {
    const { analytics, screens, errorLines } = setup({ failWith: 'reject' });
    analytics.onNavigationStateChange(onMood);
    await settle();
    analytics.onNavigationStateChange(onMood);
    await settle();
    expect(screens()).toEqual(['Mood']);
    expect(errorLines()).toHaveLength(2);
  });

  test('the name reported last belongs to one analytics instance', async () => {
    const first = setup();
    const second = setup();
    first.analytics.onNavigationStateChange(onMood);
    second.analytics.onNavigationStateChange(onMood);
    await settle();
    expect([first.screens(), second.screens()]).toEqual([['Mood'], ['Mood']]);
  });
});
