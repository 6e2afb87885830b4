import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { TextField, type TextFieldProps } from './TextField';
import { colors } from './theme';

// Holds the value the way a screen does, and records every hand-back.
function Screen({
  initial = '',
  onChange,
  ...props
}: TextFieldProps & {
  initial?: string;
  onChange: (text: string) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <TextField
      {...props}
      value={value}
      onChangeText={(text) => {
        onChange(text);
        setValue(text);
      }}
    />
  );
}

describe('phone TextField', () => {
  test('shows +1 when empty, lays ten digits into the mask and hands back 1 and the digits', async () => {
    const user = userEvent.setup();
    const onChange = jest.fn();
    await render(<Screen label="Phone" type="phone" onChange={onChange} />);
    const field = screen.getByLabelText('Phone');
    expect(field).toHaveDisplayValue('+1');

    await user.type(field, '5551234567');
    expect(field).toHaveDisplayValue('+1(555) 123 - 4567');
    expect(onChange).toHaveBeenLastCalledWith('15551234567');

    await user.clear(field);
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(field).toHaveDisplayValue('+1');
  });

  test('ignores a digit beyond the last place', async () => {
    const user = userEvent.setup();
    const onChange = jest.fn();
    await render(<Screen label="Phone" type="phone" initial="15551234567" onChange={onChange} />);
    const field = screen.getByLabelText('Phone');
    await user.type(field, '8');
    expect(field).toHaveDisplayValue('+1(555) 123 - 4567');
    expect(onChange).toHaveBeenLastCalledWith('15551234567');
  });

  test('keeps the mask without a value from the screen', async () => {
    const user = userEvent.setup();
    const onChangeText = jest.fn();
    await render(<TextField label="Phone" type="phone" onChangeText={onChangeText} />);
    await user.type(screen.getByLabelText('Phone'), '5551');
    expect(screen.getByLabelText('Phone')).toHaveDisplayValue('+1(555) 1');
    expect(onChangeText).toHaveBeenLastCalledWith('15551');
  });
});

describe('phone TextField: pasting and editing in the middle', () => {
  test.each([
    ['+1 555 123 4567', '+1(555) 123 - 4567', '15551234567'],
    ['+15551234567', '+1(555) 123 - 4567', '15551234567'],
    ['15551234567', '+1(555) 123 - 4567', '15551234567'],
    ['(555) 123-4567', '+1(555) 123 - 4567', '15551234567'],
    ['555.123.4567', '+1(555) 123 - 4567', '15551234567'],
    ['1-800-555-0199', '+1(800) 555 - 0199', '18005550199'],
  ])('all selected, then %j pasted, lands as its ten digits', async (pasted, shown, value) => {
    const user = userEvent.setup();
    const onChange = jest.fn();
    await render(<Screen label="Phone" type="phone" initial="15550000000" onChange={onChange} />);
    await user.paste(screen.getByLabelText('Phone'), pasted);
    expect(screen.getByLabelText('Phone')).toHaveDisplayValue(shown);
    expect(onChange).toHaveBeenLastCalledWith(value);
  });

  // The input reports the caret, the key, then the text, as a phone does.
  const field = () => screen.getByLabelText('Phone');
  const place = (start: number, end = start) =>
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start, end } } });
  async function typeAt(position: number, digit: string) {
    const text: string = field().props.value;
    await place(position);
    await fireEvent(field(), 'keyPress', { nativeEvent: { key: digit } });
    await fireEvent.changeText(field(), text.slice(0, position) + digit + text.slice(position));
  }
  async function backspaceAt(position: number) {
    const text: string = field().props.value;
    await place(position);
    await fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    await fireEvent.changeText(field(), text.slice(0, position - 1) + text.slice(position));
  }

  test('pasted at the caret into the empty field', async () => {
    const onChange = jest.fn();
    await render(<Screen label="Phone" type="phone" onChange={onChange} />);
    await place(2);
    await fireEvent.changeText(field(), '+1+1 555 123 4567');
    expect(field()).toHaveDisplayValue('+1(555) 123 - 4567');
    expect(onChange).toHaveBeenLastCalledWith('15551234567');
  });

  test('digits typed in the middle go on where the caret is, and it stays there', async () => {
    const onChange = jest.fn();
    await render(<Screen label="Phone" type="phone" initial="1555123" onChange={onChange} />);
    await typeAt(4, '9');
    expect(field()).toHaveDisplayValue('+1(595) 512 - 3');
    expect(field()).toHaveProp('selection', { start: 5, end: 5 });

    // The input then reports where its caret is, and the person types on.
    await place(5);
    expect(field().props.selection).toBeUndefined();
    await typeAt(5, '8');
    expect(field()).toHaveDisplayValue('+1(598) 551 - 23');
    expect(field()).toHaveProp('selection', { start: 6, end: 6 });
    // Before a mask character: the caret jumps over it with the next digit.
    await typeAt(6, '7');
    expect(field()).toHaveDisplayValue('+1(598) 755 - 123');
    expect(field()).toHaveProp('selection', { start: 9, end: 9 });
    expect(onChange).toHaveBeenLastCalledWith('1598755123');
  });

  test('Backspace just after a mask character deletes the digit before it', async () => {
    const onChange = jest.fn();
    await render(<Screen label="Phone" type="phone" initial="1555123" onChange={onChange} />);
    await backspaceAt(8);
    expect(field()).toHaveDisplayValue('+1(551) 23');
    expect(field()).toHaveProp('selection', { start: 5, end: 5 });
    expect(onChange).toHaveBeenLastCalledWith('155123');

    await backspaceAt(5);
    expect(field()).toHaveDisplayValue('+1(512) 3');
    expect(field()).toHaveProp('selection', { start: 4, end: 4 });
  });

  test('Delete just before a mask character deletes the digit after it, and the caret stays', async () => {
    await render(<Screen label="Phone" type="phone" initial="1555123" onChange={jest.fn()} />);
    await place(6);
    await fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Delete' } });
    await fireEvent.changeText(field(), '+1(555 123');
    expect(field()).toHaveDisplayValue('+1(555) 23');
    expect(field()).toHaveProp('selection', { start: 6, end: 6 });
  });

  test('a digit typed before the input reports its caret again goes on after the last one', async () => {
    await render(<Screen label="Phone" type="phone" initial="1555123" onChange={jest.fn()} />);
    await typeAt(4, '9');
    // Beside a digit like it, the new text alone cannot say where it went.
    await fireEvent.changeText(field(), '+1(5955) 512 - 3');
    expect(field()).toHaveDisplayValue('+1(595) 551 - 23');
    expect(field()).toHaveProp('selection', { start: 6, end: 6 });
  });
});

describe('length limits', () => {
  test.each([
    { kind: 'an e-mail', type: 'email' as const, max: 70 },
    { kind: 'a plain', type: undefined, max: 500 },
  ])('$kind field refuses the character after $max', async ({ type, max }) => {
    const user = userEvent.setup();
    const onChange = jest.fn();
    const almostFull = 'a'.repeat(max - 1);
    await render(<Screen label="Field" type={type} initial={almostFull} onChange={onChange} />);
    const field = screen.getByLabelText('Field');

    await user.type(field, 'bc');
    expect(field).toHaveDisplayValue(`${almostFull}b`);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('TextField', () => {
  test('shows the label and hands plain edits back unchanged', async () => {
    const user = userEvent.setup();
    const onChange = jest.fn();
    await render(<Screen label="Name" onChange={onChange} />);
    expect(screen.getByText('Name')).toBeOnTheScreen();
    await user.type(screen.getByLabelText('Name'), ' Jo ');
    expect(onChange).toHaveBeenLastCalledWith(' Jo ');
  });

  test.each([
    ['email', { type: 'email' as const, value: 'x' }],
    ['phone', { type: 'phone' as const, value: '1555' }],
  ])(
    'a %s field: the error turns the border red, is said with the field, and goes when cleared',
    async (_, kind) => {
      const props = { label: 'Contact', ...kind };
      await render(<TextField {...props} error="Enter a valid contact" />);
      const input = () => screen.getByLabelText('Contact');
      expect(input().parent).toHaveStyle({ borderColor: colors.error });
      expect(screen.getByRole('alert')).toHaveTextContent('Enter a valid contact');
      expect(screen.getByText('Enter a valid contact')).toHaveStyle({ color: colors.error });
      expect(input()).toHaveProp('accessibilityHint', 'Enter a valid contact');

      await screen.rerender(<TextField {...props} error="" />);
      expect(input().parent).toHaveStyle({ borderColor: colors.white87 });
      expect(screen.queryByText('Enter a valid contact')).not.toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(input()).not.toHaveProp('accessibilityHint');
    },
  );

  // What a screen passes reaches the input; the kind's own settings win over it.
  test.each([
    [
      'email',
      { autoComplete: 'email', keyboardType: 'email-address', textContentType: 'emailAddress' },
    ],
    [
      'phone',
      { autoComplete: 'tel', keyboardType: 'phone-pad', textContentType: 'telephoneNumber' },
    ],
  ] as const)('a %s field takes the screen’s settings under its own', async (type, own) => {
    const onSubmitEditing = jest.fn();
    await render(
      <TextField
        label="Contact"
        type={type}
        value=""
        placeholder="Yours"
        returnKeyType="next"
        autoComplete="off"
        textContentType="none"
        onSubmitEditing={onSubmitEditing}
      />,
    );
    const input = screen.getByLabelText('Contact');
    expect(input.props).toMatchObject({ placeholder: 'Yours', returnKeyType: 'next', ...own });
    await fireEvent(input, 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  test('the return key of a multi-line field ends editing instead of typing a line break', async () => {
    await render(<TextField label="Notes" multiline value="" onChangeText={jest.fn()} />);
    expect(screen.getByLabelText('Notes')).toHaveProp('submitBehavior', 'blurAndSubmit');
  });
});
