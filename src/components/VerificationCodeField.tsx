import { Platform } from 'react-native';

import { digitsIn } from '../domain/phoneMask';
import { TextField } from './TextField';

/** Where the SMS code goes: digits only (anything else is left out), and the platforms offer the code they just received. */
export function VerificationCodeField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (code: string) => void;
}) {
  return (
    <TextField
      label="Verification Code from SMS"
      // It replaces the control that asked for the code, whose focus would fall to nothing; the
      // code is what comes next.
      autoFocus
      keyboardType="number-pad"
      // Android's name for it; browsers know only the standard one.
      autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
      textContentType="oneTimeCode"
      value={value}
      // A code pasted with blanks or a dash ("123 456", "123-456") or a line break is still the code.
      onChangeText={(text) => onChangeText(digitsIn(text))}
    />
  );
}
