import { useEffect, useRef } from 'react';
import { LayoutAnimation, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  AvoidKeyboard,
  CentredColumn,
  CollapseOnKeyboard,
  Headline,
  Logo,
  Spacer,
  TextField,
  useAppWindow,
  type WindowSize,
} from '../../components';
import {
  AppVerification,
  type AppVerificationHandle,
} from '../../components/appVerification/AppVerification';
import { TermsLinks } from '../../components/TermsLinks';
import { useServices } from '../../services/ServicesContext';
import { usePhoneVerification } from './phoneVerification';
import { VerificationSteps } from './VerificationSteps';

/**
 * The logo's box: most of the width, and no more than a quarter of the height, which leaves it
 * room in its half with the name under it in a window lower than it is wide (a phone's browser
 * turned on its side).
 */
export function logoBox(window: WindowSize): WindowSize {
  return { width: window.width * 0.7, height: Math.min(window.width * 0.4, window.height * 0.25) };
}

const revealCodeStep = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

export function SignUp() {
  const { analytics, backend } = useServices();
  const verification = useRef<AppVerificationHandle>(null);
  const flow = usePhoneVerification(verification, { onCodeSent: revealCodeStep });
  // The logo follows the window as it is resized or turned.
  const logo = logoBox(useAppWindow());

  // A ref rather than the effect alone: a development remount must not count a second opening.
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    analytics.logEvent('opened_signin_screen');
  }, [analytics]);

  const sendCode = () => {
    analytics.logEvent('requested_sms_verification');
    void flow.sendCode();
  };

  const logIn = async () => {
    // Once loggedIn is done the onboarding flow, this screen included, is replaced.
    if (await flow.confirm((id, code) => backend.signInWithCredential(id, code))) {
      analytics.logEvent('logged_in');
    }
  };

  return (
    <SafeAreaView style={styles.fill}>
      <AvoidKeyboard style={styles.fill}>
        {/* Not scrollsOnPhones: in a scroll view the phones size the halves by their content, and
            the folded logo's half would keep its room with the keyboard up. */}
        <CentredColumn>
          <CollapseOnKeyboard flex style={styles.half}>
            <View style={styles.centred}>
              <Logo decorative testID="logo" width={logo.width} height={logo.height} />
              <Headline>Selvora</Headline>
            </View>
          </CollapseOnKeyboard>
          <View style={[styles.half, styles.form]}>
            <Headline>Create account or log in</Headline>
            <TextField
              type="phone"
              label="Phone number"
              value={flow.phone}
              onChangeText={flow.setPhone}
            />
            <Spacer size={1} />
            <VerificationSteps
              flow={flow}
              onSendCode={sendCode}
              confirmTitle="ACCEPT AND LOG IN"
              onConfirm={() => void logIn()}
              aboveButtons={<TermsLinks />}
            />
          </View>
        </CentredColumn>
        <AppVerification ref={verification} attemptInvisibleVerification />
      </AvoidKeyboard>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  half: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Never lower than the form: in a low window (a desktop one zoomed in) it would spill out of
  // its half, its buttons past the end of the scrolling. The logo's half gives up the room.
  form: {
    justifyContent: 'center',
    paddingHorizontal: 16,
    ...Platform.select({ web: { minHeight: 'auto' as const } }),
  },
});
