import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppVerificationSheet } from './AppVerificationSheet';
import { RECAPTCHA_VERIFIER_TYPE, type AppVerificationProps } from './appVerificationTypes';
import { pressedOpacity } from '../theme';
import { useChallengeQueue } from './useChallengeQueue';

/** How long the stand-in pretends to load its challenge. */
export const EMBEDDED_LOADING_MS = 400;

/**
 * The embedded backend has no reCAPTCHA service: this stands in for it with the same sheet. An
 * invisible check always passes; otherwise the sheet asks for one press of "Verify".
 */
export function EmbeddedAppVerification({
  attemptInvisibleVerification,
  ref,
}: AppVerificationProps) {
  const { current, request, settle, cancel } = useChallengeQueue();
  // The request whose stand-in challenge has finished loading.
  const [loadedId, setLoadedId] = useState<number>();
  const invisibleTokens = useRef(1);

  useImperativeHandle(
    ref,
    () => ({
      verifier: () => ({
        type: RECAPTCHA_VERIFIER_TYPE,
        verify: () =>
          attemptInvisibleVerification
            ? Promise.resolve(`embedded-invisible-token-${invisibleTokens.current++}`)
            : request(),
        _reset: () => {},
      }),
    }),
    [attemptInvisibleVerification, request],
  );

  // Each request shown gets its own short loading state.
  const currentId = current?.id;
  useEffect(() => {
    if (currentId === undefined) return;
    const timer = setTimeout(() => setLoadedId(currentId), EMBEDDED_LOADING_MS);
    return () => clearTimeout(timer);
  }, [currentId]);

  if (!current) return null;
  return (
    <AppVerificationSheet
      visible
      loading={loadedId !== current.id}
      onCancel={() => cancel(current)}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Verify"
        onPress={() => settle(current, { token: `embedded-token-${current.id}` })}
        style={({ pressed }) => [styles.verify, pressed && styles.pressed]}
      >
        <Text style={styles.verifyText}>Verify</Text>
      </Pressable>
    </AppVerificationSheet>
  );
}

const styles = StyleSheet.create({
  verify: {
    paddingVertical: 12,
    paddingHorizontal: 32,
    borderRadius: 4,
    backgroundColor: '#1A73E8',
  },
  verifyText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  pressed: { opacity: pressedOpacity },
});
