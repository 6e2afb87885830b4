import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { VerificationCodeField } from './VerificationCodeField';

function CodeStep({ onChange }: { onChange: (code: string) => void }) {
  const [code, setCode] = useState('');
  return (
    <VerificationCodeField
      value={code}
      onChangeText={(text) => {
        onChange(text);
        setCode(text);
      }}
    />
  );
}

test.each([
  ['123456', '123456'],
  ['123 456', '123456'],
  ['123-456', '123456'],
  [' 123456\n', '123456'],
  ['١٢٣٤٥٦', '123456'],
  ['１２３４５６', '123456'],
  ['12a', '12'],
  ['', ''],
])('%j entered hands back and shows %j', async (entered, code) => {
  const onChange = jest.fn();
  await render(<CodeStep onChange={onChange} />);
  const field = screen.getByLabelText('Verification Code from SMS');
  await fireEvent.changeText(field, entered);
  expect(onChange).toHaveBeenLastCalledWith(code);
  expect(field).toHaveDisplayValue(code);
});

test('the phones offer the code from the SMS just received', async () => {
  await render(<CodeStep onChange={() => {}} />);
  expect(screen.getByLabelText('Verification Code from SMS').props).toMatchObject({
    autoComplete: 'sms-otp',
    textContentType: 'oneTimeCode',
  });
});
