import { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type {
  ChallengeVerifierFactory,
  RecaptchaSize,
  RecaptchaWidget,
} from '../../services/backend/challenge';
import type { Services } from '../../services/services';
import { useServices } from '../../services/ServicesContext';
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

type WidgetFactory = Extract<ChallengeVerifierFactory, { kind: 'recaptchaWidget' }>;

/** Draws a fresh reCAPTCHA widget under host; a widget that cannot load fails as one. */
function mountRecaptcha(
  widgets: WidgetFactory,
  host: HTMLElement,
  size: RecaptchaSize,
  log: Services['log'],
): RecaptchaWidget {
  const widget = widgets.mount(host, size);
  return {
    async render(): Promise<void> {
      try {
        await widget.render();
      } catch (error) {
        log.info('reCAPTCHA did not load', error);
        throw new Error(FAILED_TO_LOAD);
      }
    },
    verify: () => widget.verify(),
    remove: () => widget.remove(),
  };
}

function FirebaseRecaptcha({
  widgets,
  attemptInvisibleVerification,
  ref,
}: AppVerificationProps & { widgets: WidgetFactory }) {
  const { log } = useServices();
  const { current, request, settle, cancel } = useChallengeQueue();
  // The sheet's request whose widget has loaded.
  const [loadedId, setLoadedId] = useState<number>();
  const [host, setHost] = useState<HTMLElement | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      verifier: () => {
        if (!attemptInvisibleVerification) {
          return { type: RECAPTCHA_VERIFIER_TYPE, verify: request, _reset: () => {} };
        }
        // Invisible: reCAPTCHA shows its own challenge over the page only when it wants one.
        let widget: ReturnType<typeof mountRecaptcha> | undefined;
        return {
          type: RECAPTCHA_VERIFIER_TYPE,
          verify: async () => {
            widget?.remove();
            const mounted = mountRecaptcha(widgets, document.body, 'invisible', log);
            widget = mounted;
            await mounted.render();
            // A challenge clicked away never calls back: end the request as cancelled instead.
            return new Promise<string>((resolve, reject) => {
              const stopWatching = watchChallengeDismissal(document.body, () => {
                mounted.remove();
                reject(new Error(CANCELLED_BY_USER));
              });
              mounted.verify().then(resolve, reject).finally(stopWatching);
            });
          },
          _reset: () => {
            widget?.remove();
            widget = undefined;
          },
        };
      },
    }),
    [attemptInvisibleVerification, widgets, log, request],
  );

  // The sheet's request: a visible widget inside the sheet, which loads and then waits.
  useEffect(() => {
    if (!current || !host) return;
    let gone = false;
    const widget = mountRecaptcha(widgets, host, 'normal', log);
    void (async () => {
      try {
        await widget.render();
        if (gone) return;
        setLoadedId(current.id);
        settle(current, { token: await widget.verify() });
      } catch (error) {
        settle(current, { error });
      }
    })();
    return () => {
      gone = true;
      widget.remove();
    };
  }, [widgets, log, current, host, settle]);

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
export const AppVerification = ((props: AppVerificationProps) => {
  const { challengeVerifiers } = useServices();
  switch (challengeVerifiers.kind) {
    case 'recaptchaWidget':
      return <FirebaseRecaptcha {...props} widgets={challengeVerifiers} />;
    case 'embedded':
      return <EmbeddedAppVerification {...props} />;
    case 'recaptchaPage':
      // Only the native builds' backend hands out a page; the web build draws the widget.
      return null;
  }
}) satisfies AppVerificationComponent;
