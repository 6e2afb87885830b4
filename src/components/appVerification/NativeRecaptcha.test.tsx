import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { WebViewProps } from 'react-native-webview';

import { makeTestStore } from '../../testing/fakes';
import { renderWithApp } from '../../testing/render';
import { AppVerification, type AppVerificationHandle } from './AppVerification';
import { RECAPTCHA_LOAD_TIMEOUT_MS } from './NativeRecaptcha';

// The web view stands in as a plain view; each test talks to the page through its props.
const mockWebViews: WebViewProps[] = [];
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: (props: WebViewProps) => {
      mockWebViews.push(props);
      return <View testID="recaptcha-web-view" />;
    },
  };
});

const settings = { apiKey: 'api key', authDomain: 'demo.firebaseapp.com' };
const pageUrl = 'https://demo.firebaseapp.com';

function lastWebView() {
  const props = mockWebViews.at(-1);
  if (!props) throw new Error('no web view drawn');
  return props;
}

function pageHtml() {
  const source = lastWebView().source as { html: string; baseUrl: string };
  return source;
}

/** A message as the page (or something pretending to be it) would post it. */
async function post(message: unknown, url = pageUrl) {
  const data = typeof message === 'string' ? message : JSON.stringify(message);
  await act(async () => {
    lastWebView().onMessage?.({ nativeEvent: { data, url } } as never);
  });
}

async function renderControl({
  invisible = false,
  authDomain = settings.authDomain,
  siteKeyResponse = (): Promise<unknown> => Promise.resolve({ recaptchaSiteKey: 'site-key_1' }),
} = {}) {
  mockWebViews.length = 0;
  const made = await makeTestStore();
  const fetch = jest.fn(async (_url: string) => ({ json: siteKeyResponse }));
  const ref = createRef<AppVerificationHandle>();
  const view = await renderWithApp(
    <AppVerification ref={ref} attemptInvisibleVerification={invisible} />,
    {
      store: made.store,
      services: {
        ...made.services,
        challengeVerifiers: { kind: 'recaptchaPage', ...settings, authDomain },
        persistence: made.persistor,
        fetch,
      },
    },
  );
  /**
   * Starts a request the way verifyPhoneNumber does. The outcome comes wrapped (an async
   * function would wait for a bare promise) and never rejects unhandled.
   */
  async function verify() {
    let outcome!: Promise<{ token?: string; error?: unknown }>;
    await act(async () => {
      outcome = ref
        .current!.verifier()
        .verify()
        .then(
          (token) => ({ token }),
          (error: unknown) => ({ error }),
        );
    });
    return { outcome };
  }
  return { fetch, view, verify, opened: made.services.openUrl.opened };
}

describe('reCAPTCHA in a native web view', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  // Unmounted on the clock that drew it: the status bar of Android's sheet clears, as it goes,
  // an update it scheduled on that clock, and a real clock fed a fake timer's id stops the run.
  afterEach(async () => {
    await cleanup();
    jest.useRealTimers();
  });

  test('an invisible check runs out of sight and hands back its token', async () => {
    const { fetch, view, verify } = await renderControl({ invisible: true });
    expect(view.toJSON()).toBeNull();

    const { outcome } = await verify();
    expect(fetch).toHaveBeenCalledWith(
      'https://identitytoolkit.googleapis.com/v1/recaptchaParams?key=api%20key',
    );
    expect(pageHtml().baseUrl).toBe(pageUrl);
    expect(pageHtml().html).toContain('"siteKey":"site-key_1","size":"invisible"');
    expect(screen.queryByText('reCAPTCHA')).toBeNull();

    await post({ type: 'loaded' });
    await post({ type: 'token', token: 'token-1' });
    await expect(outcome).resolves.toEqual({ token: 'token-1' });
    expect(view.toJSON()).toBeNull();
  });

  test('a full challenge asked for by the invisible check goes on in the sheet', async () => {
    const { verify } = await renderControl({ invisible: true });
    const { outcome } = await verify();
    await post({ type: 'loaded' });
    await post({ type: 'challenge' });

    expect(screen.getByText('reCAPTCHA')).toBeTruthy();
    expect(screen.getByLabelText('Loading reCAPTCHA')).toBeTruthy();
    expect(pageHtml().html).toContain('"size":"normal"');
    await post({ type: 'loaded' });
    expect(screen.queryByLabelText('Loading reCAPTCHA')).toBeNull();

    await post({ type: 'token', token: 'solved' });
    await expect(outcome).resolves.toEqual({ token: 'solved' });
    expect(screen.queryByText('reCAPTCHA')).toBeNull();
  });

  test('without the invisible try the sheet comes up, and "Cancel" ends the request', async () => {
    const { verify } = await renderControl();
    const { outcome } = await verify();
    expect(screen.getByText('reCAPTCHA')).toBeTruthy();
    expect(pageHtml().html).toContain('"size":"normal"');

    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    const { error } = await outcome;
    expect(error).toEqual(new Error('Cancelled by user'));
    expect(error).not.toHaveProperty('code');
    expect(screen.queryByText('reCAPTCHA')).toBeNull();
  });

  test('a second request gets a page and a token of its own', async () => {
    const { verify } = await renderControl({ invisible: true });
    const { outcome: first } = await verify();
    const { outcome: second } = await verify();
    const firstPage = lastWebView();
    await post({ type: 'token', token: 'one' });
    await expect(first).resolves.toEqual({ token: 'one' });

    expect(lastWebView()).not.toBe(firstPage);
    await post({ type: 'token', token: 'two' });
    await expect(second).resolves.toEqual({ token: 'two' });
  });

  test.each([
    ['from another address', { type: 'token', token: 'forged' }, 'https://elsewhere.example'],
    ['not JSON', 'token', pageUrl],
    ['of an unknown shape', { type: 'token', token: 7 }, pageUrl],
  ])('a message %s is ignored', async (_case, message, url) => {
    const { verify } = await renderControl();
    const { outcome } = await verify();
    await post(message, url);
    expect(screen.getByText('reCAPTCHA')).toBeTruthy();
    await post({ type: 'token', token: 'real' });
    await expect(outcome).resolves.toEqual({ token: 'real' });
  });

  test.each<[string, Parameters<typeof renderControl>[0], (() => Promise<void>) | null]>([
    [
      'the site key cannot be fetched',
      { siteKeyResponse: () => Promise.reject(new Error('offline')) },
      null,
    ],
    [
      'the site key answer is not one',
      { siteKeyResponse: async () => ({ error: { code: 400 } }) },
      null,
    ],
    ['the auth domain is not a host name', { authDomain: 'evil.example/path' }, null],
    ['the widget reports an error', {}, () => post({ type: 'error' })],
    [
      'the page never loads',
      {},
      () => act(async () => jest.advanceTimersByTime(RECAPTCHA_LOAD_TIMEOUT_MS)),
    ],
  ])('"Failed to load reCAPTCHA" when %s', async (_case, options, then) => {
    const { verify } = await renderControl(options);
    const { outcome } = await verify();
    await then?.();
    const { error } = await outcome;
    expect(error).toEqual(new Error('Failed to load reCAPTCHA'));
    expect(error).not.toHaveProperty('code');
    expect(screen.queryByText('reCAPTCHA')).toBeNull();
  });

  test("an auth domain set in capitals still takes the page's messages", async () => {
    // The web view reports the page's address in lower case.
    const { verify } = await renderControl({ authDomain: 'Demo.FirebaseApp.com' });
    const { outcome } = await verify();
    expect(pageHtml().baseUrl).toBe(pageUrl);
    await post({ type: 'token', token: 'token-1' });
    await expect(outcome).resolves.toEqual({ token: 'token-1' });
  });

  test('a failed site key lookup is tried again by the next request', async () => {
    const answers = [
      Promise.reject(new Error('offline')),
      Promise.resolve({ recaptchaSiteKey: 'k' }),
    ];
    answers[0]!.catch(() => {});
    const { fetch, verify } = await renderControl({ siteKeyResponse: () => answers.shift()! });
    await expect((await verify()).outcome).resolves.toEqual({
      error: new Error('Failed to load reCAPTCHA'),
    });
    const { outcome: retried } = await verify();
    await post({ type: 'token', token: 't' });
    await expect(retried).resolves.toEqual({ token: 't' });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('only the page and its frames load; the footer links open in the browser', async () => {
    const { verify, opened } = await renderControl();
    await verify();
    const mayLoad = lastWebView().onShouldStartLoadWithRequest!;
    const load = (url: string, isTopFrame = true) =>
      mayLoad({ url, isTopFrame } as Parameters<typeof mayLoad>[0]);

    expect(load(pageUrl)).toBe(true);
    expect(load('https://www.google.com/recaptcha/api2/anchor?k=1', false)).toBe(true);
    expect(load('https://policies.google.com/privacy')).toBe(false);
    expect(load('https://elsewhere.example/')).toBe(false);
    expect(load('javascript:alert(1)', false)).toBe(false);
    expect(opened).toEqual(['https://policies.google.com/privacy']);
  });
});
