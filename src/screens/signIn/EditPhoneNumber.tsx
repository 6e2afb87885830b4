import type { StackScreenProps } from '@react-navigation/stack';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  AvoidKeyboard,
  CentredColumn,
  Spacer,
  TextField,
  useRoomUnderHeader,
} from '../../components';
import {
  AppVerification,
  type AppVerificationHandle,
} from '../../components/appVerification/AppVerification';
import type { PreferencesStackParamList } from '../../navigation/routes';
import { useServices } from '../../services/ServicesContext';
import { useAppDispatch } from '../../store/hooks';
import { saidSignInUnread } from '../../store/signInUnread';
import { usePhoneVerification } from './phoneVerification';
import { VerificationSteps } from './VerificationSteps';

export function EditPhoneNumber({
  navigation,
}: StackScreenProps<PreferencesStackParamList, 'EditPhoneNumber'>) {
  const { backend } = useServices();
  const dispatch = useAppDispatch();
  const verification = useRef<AppVerificationHandle>(null);
  const flow = usePhoneVerification(verification);

  const sendCode = () => {
    // Nobody to move to the new number: no code is sent only for the change to be refused.
    if (dispatch(saidSignInUnread())) return;
    void flow.sendCode();
  };

  const confirm = async () => {
    const changed = await flow.confirm((id, code) => backend.updatePhoneNumber(id, code));
    // Someone who left while the change ran is already back; going back again would close more.
    if (changed && navigation.isFocused()) navigation.goBack();
  };

  // Under the preferences' transparent header, as the supporter's form: room for the header above,
  // the same below, and a scroll when large text outgrows a low window.
  const edge = useRoomUnderHeader();

  return (
    <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
      <AvoidKeyboard style={styles.fill}>
        <CentredColumn scrollsOnPhones room={edge} style={styles.body}>
          <TextField
            type="phone"
            label="New phone number"
            value={flow.phone}
            onChangeText={flow.setPhone}
          />
          <Spacer size={2} />
          <VerificationSteps
            flow={flow}
            onSendCode={sendCode}
            confirmTitle="Confirm"
            onConfirm={() => void confirm()}
          />
        </CentredColumn>
        <AppVerification ref={verification} />
      </AvoidKeyboard>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: 16 },
});
