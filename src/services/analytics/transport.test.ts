/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://web.selvora.app/preferences"}
 */
import type { FirebaseApp } from 'firebase/app';

import { createLogger, type LogLevel } from '../log';
import { createAnalytics } from './analytics';
import { createAnalyticsTransport } from './transport';
import type { FirebaseTransportFactory } from './types';

// Jest runs the iOS build; the web twin is what the chooser finds in the browser.
jest.mock('./firebaseTransport', () => jest.requireActual('./firebaseTransport.web'));

const mockAnalytics = { app: 'analytics instance' };
jest.mock('firebase/analytics', () => ({
  isSupported: jest.fn(),
  getAnalytics: jest.fn(() => mockAnalytics),
  logEvent: jest.fn(),
  setUserProperties: jest.fn(),
  setUserId: jest.fn(),
  setAnalyticsCollectionEnabled: jest.fn(),
}));
const firebase = jest.requireMock('firebase/analytics') as Record<string, jest.Mock>;

const app = { name: '[DEFAULT]', options: { measurementId: 'G-ABC123' } } as FirebaseApp;

function capture() {
  const lines: [LogLevel, string, unknown[]][] = [];
  const log = createLogger({
    release: false,
    sink: (level, message, details) => lines.push([level, message, details]),
  });
  return { log, lines };
}

async function reportAll(transport: ReturnType<typeof createAnalyticsTransport>) {
  await Promise.all([
    transport.logEvent('entered_mood', { mood: 'sad' }),
    transport.setUserProperties({ preferredActions: '1, 2', loveLanguage: undefined }),
    transport.setUserId('uid-1'),
    transport.setCurrentScreen('HistoryModal'),
  ]);
}

beforeEach(() => {
  jest.clearAllMocks();
  for (const cookie of cookies()) {
    const name = cookie.split('=')[0];
    document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
    document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/; domain=selvora.app`;
  }
});

function cookies(): string[] {
  return document.cookie.split('; ').filter(Boolean).sort();
}

test('with a measurement id in a supporting browser, reports go to Firebase Analytics', async () => {
  let answer: (supported: boolean) => void = () => {};
  firebase.isSupported.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const { log, lines } = capture();
  const transport = createAnalyticsTransport({ firebaseApp: app, measurementId: 'G-1', log });

  // Reports made before the browser check answers wait for it.
  const reported = reportAll(transport);
  await Promise.resolve();
  expect(firebase.logEvent).not.toHaveBeenCalled();
  answer(true);
  await reported;

  expect(firebase.getAnalytics).toHaveBeenCalledWith(app);
  expect(firebase.logEvent.mock.calls).toEqual([
    [mockAnalytics, 'entered_mood', { mood: 'sad' }],
    [
      mockAnalytics,
      'screen_view',
      { firebase_screen: 'HistoryModal', firebase_screen_class: 'HistoryModal' },
    ],
  ]);
  expect(firebase.setUserProperties).toHaveBeenCalledWith(mockAnalytics, {
    preferredActions: '1, 2',
    loveLanguage: null,
  });
  expect(firebase.setUserId).toHaveBeenCalledWith(mockAnalytics, 'uid-1');
  expect(lines).toEqual([]);
});

test('Firebase Analytics starts with the first report, and only then hears of collection', async () => {
  firebase.isSupported.mockResolvedValue(true);
  const { log } = capture();
  const transport = createAnalyticsTransport({ firebaseApp: app, measurementId: 'G-1', log });
  await transport.setCollectionEnabled(true);
  expect(firebase.isSupported).not.toHaveBeenCalled();
  expect(firebase.getAnalytics).not.toHaveBeenCalled();

  await transport.logEvent('logged_in', undefined);
  await transport.setCollectionEnabled(false);
  expect(firebase.getAnalytics).toHaveBeenCalledTimes(1);
  expect(firebase.setAnalyticsCollectionEnabled.mock.calls).toEqual([[mockAnalytics, false]]);
});

test.each([
  [
    'the browser does not support Analytics',
    () => firebase.isSupported.mockResolvedValue(false),
    'info',
  ],
  [
    'Analytics fails to start',
    () => {
      firebase.isSupported.mockResolvedValue(true);
      firebase.getAnalytics.mockImplementationOnce(() => {
        throw new Error('no measurement id');
      });
    },
    'warn',
  ],
])('when %s, reports go to the debug log', async (_case, arrange, noticeLevel) => {
  arrange();
  const { log, lines } = capture();
  await reportAll(createAnalyticsTransport({ firebaseApp: app, measurementId: 'G-1', log }));
  expect(firebase.logEvent).not.toHaveBeenCalled();
  expect(lines[0][0]).toBe(noticeLevel);
  expect(lines.slice(1).map(([level, message]) => [level, message])).toEqual([
    ['info', 'Analytics event entered_mood'],
    ['info', 'Analytics user properties'],
    ['info', 'Analytics user id uid-1'],
    ['info', 'Analytics screen HistoryModal'],
  ]);
});

test.each([
  ['no Firebase app', { firebaseApp: null, measurementId: 'G-1' }],
  ['no measurement id', { firebaseApp: app, measurementId: undefined }],
])('with %s, the debug log is used without asking the browser', async (_case, options) => {
  const { log, lines } = capture();
  await reportAll(createAnalyticsTransport({ ...options, log }));
  expect(firebase.isSupported).not.toHaveBeenCalled();
  expect(lines.map(([level]) => level)).toEqual(['info', 'info', 'info', 'info']);
});

test('native builds have no Firebase Analytics', () => {
  const { firebaseAnalyticsTransport } = jest.requireActual<{
    firebaseAnalyticsTransport: FirebaseTransportFactory;
  }>('./firebaseTransport');
  expect(firebaseAnalyticsTransport(app)).toBeNull();
});

test('on the phones, with a measurement id and all, reports go to the debug log', async () => {
  const native = jest.requireActual<{ firebaseAnalyticsTransport: FirebaseTransportFactory }>(
    './firebaseTransport',
  );
  const chooser = jest.requireMock<{ firebaseAnalyticsTransport: FirebaseTransportFactory }>(
    './firebaseTransport',
  );
  const spy = jest
    .spyOn(chooser, 'firebaseAnalyticsTransport')
    .mockImplementation(native.firebaseAnalyticsTransport);
  const { log, lines } = capture();
  await reportAll(createAnalyticsTransport({ firebaseApp: app, measurementId: 'G-1', log }));
  spy.mockRestore();
  expect(firebase.isSupported).not.toHaveBeenCalled();
  expect(lines.map(([level, message]) => [level, message])).toEqual([
    ['info', 'Analytics event entered_mood'],
    ['info', 'Analytics user properties'],
    ['info', 'Analytics user id uid-1'],
    ['info', 'Analytics screen HistoryModal'],
  ]);
});

describe("Google Analytics' cookies on the web", () => {
  /** What gtag.js leaves: its "auto" domain is the widest the page may write, its path "/". */
  function leftByAnalytics() {
    document.cookie = '_ga=GA1.1.1234567890.1700000000; path=/; domain=selvora.app';
    document.cookie =
      '_ga_ABC123=GS1.1.1700000000.1.0.1700000000.0.0.0; path=/; domain=selvora.app';
    // Another property's (the web site's), and the site's own, are not ours to remove.
    document.cookie = '_ga_SITE99=GS1.1.1700000000.1; path=/; domain=selvora.app';
    document.cookie = 'theme=dark; path=/';
    expect(cookies()).toHaveLength(4);
  }
  const untouched = ['_ga_SITE99=GS1.1.1700000000.1', 'theme=dark'];

  function analyticsOnTheWeb(browserCheck: Promise<boolean> = Promise.resolve(true)) {
    firebase.isSupported.mockReturnValue(browserCheck);
    const { log } = capture();
    const transport = createAnalyticsTransport({
      firebaseApp: app,
      measurementId: 'G-ABC123',
      log,
    });
    return createAnalytics({ transport, log });
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('withdrawn consent stops the collection and removes them', async () => {
    const analytics = analyticsOnTheWeb();
    analytics.setConsent(true);
    analytics.logEvent('logged_in');
    await settle();
    leftByAnalytics();

    analytics.setConsent(false);
    await settle();
    expect(firebase.setAnalyticsCollectionEnabled).toHaveBeenLastCalledWith(mockAnalytics, false);
    expect(cookies()).toEqual(untouched);
  });

  test('withdrawn while Analytics is still starting, those its start sets go too', async () => {
    let answer: (supported: boolean) => void = () => {};
    const browserCheck = new Promise<boolean>((resolve) => (answer = resolve));
    // gtag.js writes its cookies once Analytics has started.
    firebase.getAnalytics.mockImplementationOnce(() => {
      leftByAnalytics();
      return mockAnalytics;
    });
    const analytics = analyticsOnTheWeb(browserCheck);
    analytics.setConsent(true);
    analytics.logEvent('logged_in');
    await settle();

    analytics.setConsent(false);
    await settle();
    answer(true);
    await settle();
    expect(firebase.setAnalyticsCollectionEnabled).toHaveBeenLastCalledWith(mockAnalytics, false);
    expect(cookies()).toEqual(untouched);
  });

  test('a log-out removes those an earlier run left, without starting Analytics', async () => {
    leftByAnalytics();
    // One the host alone holds, as a setting of cookie_domain "none" would leave it.
    document.cookie = '_ga=GA1.1.42.1700000000; path=/';
    analyticsOnTheWeb().forget();
    await settle();
    expect(cookies()).toEqual(untouched);
    expect(firebase.isSupported).not.toHaveBeenCalled();
    expect(firebase.getAnalytics).not.toHaveBeenCalled();
  });

  test('the transport of Firebase Analytics removes them too', async () => {
    const { firebaseAnalyticsTransport } = jest.requireMock<{
      firebaseAnalyticsTransport: FirebaseTransportFactory;
    }>('./firebaseTransport');
    firebase.isSupported.mockResolvedValue(true);
    const transport = (await firebaseAnalyticsTransport(app))!;
    leftByAnalytics();
    await transport.forget();
    expect(cookies()).toEqual(untouched);
  });
});
