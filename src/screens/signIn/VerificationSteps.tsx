import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Spacer } from '../../components';
import { VerificationCodeField } from '../../components/VerificationCodeField';
import type { usePhoneVerification } from './phoneVerification';

export type VerificationStepsProps = {
  flow: ReturnType<typeof usePhoneVerification>;
  onSendCode: () => void;
  confirmTitle: string;
  onConfirm: () => void;
  /** Shown between the code's field and its buttons. */
  aboveButtons?: ReactNode;
};

/** Under a phone number's field: the code step's field and buttons, or the button that sends it. */
export function VerificationSteps({
  flow,
  onSendCode,
  confirmTitle,
  onConfirm,
  aboveButtons,
}: VerificationStepsProps) {
  if (!flow.inCodeStep) {
    return (
      <View style={styles.row}>
        {/* Back from the code step, the focus comes here rather than fall to the page. */}
        <Button title="Send Verification Code" onPress={onSendCode} takesFocus={flow.cameBack} />
      </View>
    );
  }
  return (
    <>
      <VerificationCodeField value={flow.code} onChangeText={flow.setCode} />
      <Spacer size={1} />
      {aboveButtons}
      <View style={styles.row}>
        <Button title="Back" variant="text" onPress={flow.back} />
        <Spacer size={1} />
        <Button title={confirmTitle} onPress={onConfirm} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
