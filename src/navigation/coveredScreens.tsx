import { useIsFocused } from '@react-navigation/native';
import {
  Header,
  type StackHeaderProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { Inert } from '../components/Inert';

// A stack keeps the screens beneath the top one drawn (hidden by their transition's opacity).
// Everything of a route that is not focused, because a screen covers it or its whole stack is
// covered, is taken out of reach: no touch, no focus, nothing for assistive technology.

function InertWhenCovered({ fill, children }: { fill?: boolean; children: ReactNode }) {
  const covered = !useIsFocused();
  return (
    <Inert inert={covered} takesLostFocus={fill} style={fill ? styles.fill : undefined}>
      {children}
    </Inert>
  );
}

/** For a navigator's `screenLayout`: each screen is inert while covered. */
export const coverableScreen = ({ children }: { children: ReactNode }) => (
  <InertWhenCovered fill>{children}</InertWhenCovered>
);

/**
 * Header options of a stack whose screens show headers. A header lies outside its screen's
 * layout; natively the stack already hides a covered one, but on the web its back control
 * would stay in the Tab order.
 */
export const coverableHeader: Pick<StackNavigationOptions, 'header'> =
  Platform.OS === 'web'
    ? {
        header: (props: StackHeaderProps) => (
          <InertWhenCovered>
            <Header {...props} />
          </InertWhenCovered>
        ),
      }
    : {};

const styles = StyleSheet.create({ fill: { flex: 1 } });
