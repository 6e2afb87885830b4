import { getApp, getApps, initializeApp } from 'firebase/app';
import { getAuth, RecaptchaVerifier, type Auth } from 'firebase/auth';
import { useEffect, useImperativeHandle, useMemo, useState } from 'react';
import { View } from 'react-native';

import type { FirebaseConnection } from '../../config';
import { log } from '../../services/log';
import { AppVerificationSheet } from './AppVerificationSheet';
import { watchChallengeDismissal } from './challengeDismissal';
import {
  CANCELLED_BY_USER,
  FAILED_TO_LOAD,
  RECAPTCHA_VERIFIER_TYPE,
  type AppVerificationComponent,
  type AppVerificationProps,
} from './appVerificationTypes';
import { EmbeddedAppVerification } from './EmbeddedAppVerification';
import { useChallengeQueue } from './useChallengeQueue';

export type { AppVerificationHandle, AppVerificationProps } from './appVerificationTypes';

/** The backend has set up the default app by now; the settings only matter if it has not. */
function authFor(settings: FirebaseConnection): Auth {
  return getAuth(getApps().length > 0 ? getApp() : initializeApp(settings));
}

/** Draws a fresh reCAPTCHA widget into a new element under host; remove() undoes both. */
function mountRecaptcha(auth: Auth, host: HTMLElement, size: 'invisible' | 'normal') {
  const element = document.createElement('div');
  host.appendChild(element);
  const recaptcha = new RecaptchaVerifier(auth, element, { size });
  return {
    recaptcha,
    async load(): Promise<void> {
      try {
        await recaptcha.render();
      } catch (error) {
        log.info('reCAPTCHA did not load', error);
        throw new Error(FAILED_TO_LOAD);
      }
    },
    remove() {
      try {
        recaptcha.clear();
      } catch (error) {
        // Already cleared, or never drawn: nothing is left to take down.
        log.info('reCAPTCHA was already cleared', error);
      }
      element.remove();
    },
  };
}

function FirebaseRecaptcha({
  firebaseConfig,
  attemptInvisibleVerification,
  ref,
}: AppVerificationProps) {
  const auth = useMemo(() => (firebaseConfig ? authFor(firebaseConfig) : null), [firebaseConfig]);
  const { current, request, settle, cancel } = useChallengeQueue();
  // The sheet's request whose widget has loaded.
  const [loadedId, setLoadedId] = useState<number>();
  const [host, setHost] = useState<HTMLElement | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      verifier: () => {
        if (!attemptInvisibleVerification || !auth) {
          return { type: RECAPTCHA_VERIFIER_TYPE, verify: request, _reset: () => {} };
        }
        // Invisible: reCAPTCHA shows its own challenge over the page only when it wants one.
        let widget: ReturnType<typeof mountRecaptcha> | undefined;
        return {
          type: RECAPTCHA_VERIFIER_TYPE,
          verify: async () => {
            widget?.remove();
            const mounted = mountRecaptcha(auth, document.body, 'invisible');
            widget = mounted;
            await mounted.load();
            // A challenge clicked away never calls back: end the request as cancelled instead.
            return new Promise<string>((resolve, reject) => {
              const stopWatching = watchChallengeDismissal(document.body, () => {
                mounted.remove();
                reject(new Error(CANCELLED_BY_USER));
              });
              mounted.recaptcha.verify().then(resolve, reject).finally(stopWatching);
            });
          },
          _reset: () => {
            widget?.remove();
            widget = undefined;
          },
        };
      },
    }),
    [attemptInvisibleVerification, auth, request],
  );

  // The sheet's request: a visible widget inside the sheet, which loads and then waits.
  useEffect(() => {
    if (!current || !host) return;
    if (!auth) {
      settle(current, { error: new Error(FAILED_TO_LOAD) });
      return;
    }
    let gone = false;
    const widget = mountRecaptcha(auth, host, 'normal');
    void (async () => {
      try {
        await widget.load();
        if (gone) return;
        setLoadedId(current.id);
        settle(current, { token: await widget.recaptcha.verify() });
      } catch (error) {
        settle(current, { error });
      }
    })();
    return () => {
      gone = true;
      widget.remove();
    };
  }, [auth, current, host, settle]);

  if (!current) return null;
  return (
    <AppVerificationSheet
      visible
      loading={loadedId !== current.id}
      onCancel={() => cancel(current)}
    >
      <View ref={(node) => setHost(node as unknown as HTMLElement | null)} />
    </AppVerificationSheet>
  );
}

/** The app-verification challenge the phone screens hand to verifyPhoneNumber. */
export const AppVerification = ((props: AppVerificationProps) =>
  props.firebaseConfig ? (
    <FirebaseRecaptcha {...props} />
  ) : (
    <EmbeddedAppVerification {...props} />
  )) satisfies AppVerificationComponent;
