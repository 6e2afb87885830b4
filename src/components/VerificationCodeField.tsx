import { TextField } from './TextField';

/** Where the SMS code goes: digits only, and the platforms offer the code they just received. */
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
      keyboardType="number-pad"
      autoComplete="sms-otp"
      textContentType="oneTimeCode"
      value={value}
      onChangeText={onChangeText}
    />
  );
}
