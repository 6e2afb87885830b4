import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from 'react-native';

export type AvoidKeyboardProps = { style?: StyleProp<ViewStyle>; children: ReactNode };

/**
 * Shrinks its content to stay clear of the on-screen keyboard. Android apps are drawn edge to
 * edge, so the window no longer resizes for the keyboard by itself: there the view gives up
 * height; on iOS it pads. The web build has its own twin.
 */
export function AvoidKeyboard({ style, children }: AvoidKeyboardProps) {
  return (
    <KeyboardAvoidingView style={style} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      {children}
    </KeyboardAvoidingView>
  );
}
