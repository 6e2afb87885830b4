import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { ChallengeVerifierFactory } from '../../services/backend/challenge';
import { useServices } from '../../services/ServicesContext';
import { AppVerificationSheet } from './AppVerificationSheet';
import {
  FAILED_TO_LOAD,
  RECAPTCHA_VERIFIER_TYPE,
  type AppVerificationProps,
} from './appVerificationTypes';
import {
  fetchRecaptchaSiteKey,
  isGoogleLink,
  mayLoad,
  readRecaptchaMessage,
  recaptchaBaseUrl,
  recaptchaPageHtml,
  type LoadRequest,
} from './recaptchaPage';
import { useChallengeQueue, type ChallengeRequest } from './useChallengeQueue';

/** A page that has not drawn its widget by then is taken as one that cannot load. */
export const RECAPTCHA_LOAD_TIMEOUT_MS = 20_000;

/** Which page the web view shows: one per request, a new one when it moves into the sheet. */
const pageKey = (request: ChallengeRequest) => `${request.id}-${request.invisible ? 'i' : 's'}`;

/**
 * reCAPTCHA for native builds: Firebase's JS SDK has no verifier on React Native, so the check
 * runs in a web view loaded under the project's auth domain and hands its token back.
 */
export function NativeRecaptcha({
  page: { apiKey, authDomain },
  attemptInvisibleVerification,
  ref,
}: AppVerificationProps & {
  page: Extract<ChallengeVerifierFactory, { kind: 'recaptchaPage' }>;
}) {
  const { fetch, log, openUrl } = useServices();
  const { current, request, settle, cancel, showSheet } = useChallengeQueue();
  const [page, setPage] = useState<{ key: string; html: string }>();
  const [loadedKey, setLoadedKey] = useState<string>();
  const baseUrl = recaptchaBaseUrl(authDomain);

  // One site key per control; a failed lookup is tried again by the next request.
  const siteKey = useRef<Promise<string> | undefined>(undefined);
  const lookUpSiteKey = useCallback(() => {
    siteKey.current ??= fetchRecaptchaSiteKey(fetch, apiKey).catch((error) => {
      siteKey.current = undefined;
      throw error;
    });
    return siteKey.current;
  }, [fetch, apiKey]);

  useImperativeHandle(
    ref,
    () => ({
      verifier: () => ({
        type: RECAPTCHA_VERIFIER_TYPE,
        verify: () => request({ invisible: attemptInvisibleVerification }),
        _reset: () => {},
      }),
    }),
    [attemptInvisibleVerification, request],
  );

  const fail = useCallback(
    (which: ChallengeRequest, why: unknown) => {
      log.info('reCAPTCHA did not load', why);
      settle(which, { error: new Error(FAILED_TO_LOAD) });
    },
    [settle, log],
  );

  // Each request (and its move into the sheet) gets a fresh page with the widget it needs. The
  // effects key on the request's fields: the request object changes with every queue update.
  const currentId = current?.id;
  const invisible = current?.invisible ?? false;
  const key = currentId === undefined ? undefined : pageKey({ id: currentId, invisible });
  useEffect(() => {
    if (currentId === undefined || key === undefined) return;
    const which = { id: currentId, invisible };
    if (!baseUrl) {
      fail(which, `the auth domain "${authDomain}" is not a host name`);
      return;
    }
    let gone = false;
    lookUpSiteKey().then(
      (found) => {
        if (gone) return;
        const size = invisible ? 'invisible' : 'normal';
        setPage({ key, html: recaptchaPageHtml({ siteKey: found, size }) });
      },
      (error: unknown) => {
        if (!gone) fail(which, error);
      },
    );
    return () => {
      gone = true;
    };
  }, [currentId, invisible, key, baseUrl, authDomain, lookUpSiteKey, fail]);

  const loaded = key !== undefined && loadedKey === key;
  useEffect(() => {
    if (currentId === undefined || loaded) return;
    const which = { id: currentId, invisible };
    const timer = setTimeout(() => fail(which, 'timed out'), RECAPTCHA_LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [currentId, invisible, loaded, fail]);

  if (!current || !baseUrl) return null;

  const onMessage = (event: WebViewMessageEvent) => {
    const message = readRecaptchaMessage(event.nativeEvent, baseUrl);
    if (!message || page?.key !== key) return;
    switch (message.type) {
      case 'loaded':
        setLoadedKey(key);
        break;
      case 'token':
        settle(current, { token: message.token });
        break;
      case 'challenge':
        showSheet(current);
        break;
      case 'error':
        fail(current, 'the widget reported an error');
        break;
      case 'expired':
        // The widget in the sheet asks again by itself; the person just solves it anew.
        break;
    }
  };

  const onShouldStartLoadWithRequest = (load: LoadRequest) => {
    if (mayLoad(load, baseUrl)) return true;
    if (isGoogleLink(load.url)) void openUrl(load.url);
    return false;
  };

  const webView =
    page && page.key === key ? (
      <WebView
        key={page.key}
        source={{ html: page.html, baseUrl }}
        originWhitelist={['https://*', 'about:*']}
        onMessage={onMessage}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        setSupportMultipleWindows={false}
        onError={(event) => fail(current, event.nativeEvent.description)}
        onContentProcessDidTerminate={() => fail(current, 'the web view stopped')}
        onRenderProcessGone={() => fail(current, 'the web view stopped')}
        style={styles.webView}
      />
    ) : null;

  if (current.invisible) {
    // Running, but out of sight and out of the layout until a full challenge is asked for.
    return (
      <View style={styles.invisible} pointerEvents="none">
        {webView}
      </View>
    );
  }
  return (
    <AppVerificationSheet visible fill loading={!loaded} onCancel={() => cancel(current)}>
      {webView}
    </AppVerificationSheet>
  );
}

const styles = StyleSheet.create({
  invisible: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
  webView: { flex: 1, backgroundColor: '#FFFFFF' },
});
