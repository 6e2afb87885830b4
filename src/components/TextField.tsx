import { useId, useRef, useState } from 'react';
import {
  type FocusEvent,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { applyPhoneEdit, formatPhone, type TextSelection } from '../domain/phoneMask';
import { Text } from './Text';
import { colors, fonts } from './theme';

export const EMAIL_MAX_LENGTH = 70;
export const PLAIN_MAX_LENGTH = 500;

export type TextFieldType = 'phone' | 'email';

/** Input settings a screen may add; the kind's own settings win over them for phone and e-mail. */
type PassedInputProps = Pick<
  TextInputProps,
  | 'autoFocus'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'textContentType'
  | 'editable'
  | 'onBlur'
  | 'onFocus'
  | 'onSubmitEditing'
  | 'placeholder'
  | 'returnKeyType'
  | 'testID'
>;

export interface TextFieldProps extends PassedInputProps {
  label?: string;
  /** "phone", "email", or nothing for plain text. */
  type?: TextFieldType;
  /** For the phone kind: the digits it handed back ("1" and the typed digits). */
  value?: string;
  defaultValue?: string;
  /** Message shown in red under the box; empty for none. */
  error?: string;
  onChangeText?: (text: string) => void;
  /** Plain kind only. */
  multiline?: boolean;
  /** Multiline only: the box's least height, `MULTILINE_MIN_HEIGHT` unless given. */
  minHeight?: number;
  /** Plain kind only. */
  keyboardType?: KeyboardTypeOptions;
  style?: StyleProp<ViewStyle>;
}

export const MULTILINE_MIN_HEIGHT = 105;

export function TextField({
  label,
  type,
  value,
  defaultValue,
  error,
  onChangeText,
  multiline,
  minHeight,
  keyboardType,
  style,
  ...passed
}: TextFieldProps) {
  const hasError = !!error;
  const errorId = useId();
  const described = errorProps(error, errorId);

  return (
    <View onFocus={revealField}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.box, hasError && styles.boxError, style]}>
        {type === 'phone' ? (
          <PhoneInput
            label={label}
            value={value}
            defaultValue={defaultValue}
            onChangeText={onChangeText}
            passed={{ ...passed, ...described }}
          />
        ) : (
          <TextInput
            accessibilityLabel={label || undefined}
            value={value}
            defaultValue={defaultValue}
            onChangeText={onChangeText}
            {...described}
            {...(type === 'email'
              ? {
                  ...passed,
                  maxLength: EMAIL_MAX_LENGTH,
                  keyboardType: 'email-address' as const,
                  autoCapitalize: 'none' as const,
                  autoCorrect: false,
                  spellCheck: false,
                  autoComplete: 'email' as const,
                  textContentType: 'emailAddress' as const,
                  ...submitEndsEditing,
                }
              : {
                  maxLength: PLAIN_MAX_LENGTH,
                  keyboardType,
                  multiline,
                  ...submitEndsEditing,
                  onSubmitEditing: returnTypesNothing,
                  ...passed,
                })}
            style={[
              styles.input,
              type !== 'email' &&
                multiline && [styles.multiline, minHeight !== undefined && { minHeight }],
            ]}
          />
        )}
      </View>
      {hasError ? (
        // An alert, so that a screen reader says it when Save brings it up.
        <Text nativeID={errorId} role="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A browser brings a focused field's caret into view, not the field: a tall box (multi-line)
 * reached with Tab near the window's edge stays partly out of sight. The whole field comes in
 * instead, label and message too where they fit.
 */
function revealField(event: FocusEvent) {
  if (Platform.OS !== 'web') return;
  // On the web the event is the page's: its targets are elements.
  // Optional: a page without layout (jsdom's) has no scrolling to do.
  (event.currentTarget as unknown as HTMLElement).scrollIntoView?.({ block: 'nearest' });
}

/**
 * How a field's error reaches assistive technology with the field: the page ties the input to the
 * message below it; the phones read the message as the input's hint.
 */
function errorProps(error: string | undefined, errorId: string): ErrorProps {
  if (!error) return {};
  return Platform.OS === 'web'
    ? { 'aria-invalid': true, 'aria-describedby': errorId }
    : { accessibilityHint: error };
}

type ErrorProps = Pick<TextInputProps, 'aria-invalid' | 'aria-describedby' | 'accessibilityHint'>;

// The return key ends editing, in multi-line fields too, so it never types a line break.
// submitBehavior is React Native's, blurOnSubmit the one react-native-web still reads.
const submitEndsEditing = { submitBehavior: 'blurAndSubmit', blurOnSubmit: true } as const;
// react-native-web keeps the key from typing a line break only when there is a submit handler.
const returnTypesNothing = () => {};

interface PhoneInputProps {
  label?: string;
  value?: string;
  defaultValue?: string;
  onChangeText?: (text: string) => void;
  passed: PassedInputProps & ErrorProps;
}

function PhoneInput({ label, value, defaultValue, onChangeText, passed }: PhoneInputProps) {
  // Only used while the screen passes no value, so that the mask still follows the typing.
  const [ownValue, setOwnValue] = useState(defaultValue ?? '');
  const shown = formatPhone(value ?? ownValue);
  // What the input last said about the caret and the keys, to tell where an edit happened.
  const selection = useRef<TextSelection | undefined>(undefined);
  const lastKey = useRef<string | undefined>(undefined);
  // The mask inserts and removes characters the person did not type, which would leave the caret
  // elsewhere: after an edit the caret is put where the typing goes on, then left to the person
  // once the input reports a selection again.
  const [caret, setCaret] = useState<TextSelection>();

  const handleChange = (text: string) => {
    const edit = applyPhoneEdit(text, shown, {
      selection: selection.current,
      key: lastKey.current,
    });
    lastKey.current = undefined;
    selection.current = { start: edit.caret, end: edit.caret };
    if (value === undefined) setOwnValue(edit.value);
    setCaret({ start: edit.caret, end: edit.caret });
    onChangeText?.(edit.value);
  };

  return (
    <TextInput
      {...passed}
      accessibilityLabel={label || undefined}
      value={shown}
      onChangeText={handleChange}
      onSelectionChange={(event) => {
        selection.current = event.nativeEvent.selection;
        setCaret(undefined);
      }}
      onKeyPress={(event) => {
        lastKey.current = event.nativeEvent.key;
      }}
      selection={caret}
      // No length limit on the input: the mask keeps the shown text within 18 characters, and a
      // limit would cut a pasted number short before the mask could read it.
      keyboardType="phone-pad"
      autoComplete="tel"
      textContentType="telephoneNumber"
      {...submitEndsEditing}
      style={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  label: {
    marginLeft: 8,
  },
  box: {
    borderWidth: 1,
    borderRadius: 4,
    borderColor: colors.white87,
  },
  boxError: {
    borderColor: colors.error,
  },
  input: {
    color: colors.white,
    fontFamily: fonts.regular,
    paddingVertical: 16,
    paddingHorizontal: 12,
    maxHeight: 220,
  },
  multiline: {
    minHeight: MULTILINE_MIN_HEIGHT,
    textAlignVertical: 'top',
  },
  error: {
    color: colors.error,
    marginLeft: 8,
  },
});
