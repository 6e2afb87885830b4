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

// On the web a screen finds its header, drawn outside it, by the route's key.
const headerID = (routeKey: string) => `header-${routeKey}`;

function InertWhenCovered({
  part,
  routeKey,
  children,
}: {
  /** A screen fills its card and takes the focus that is lost; a header only names itself. */
  part: 'screen' | 'header';
  routeKey: string;
  children: ReactNode;
}) {
  const covered = !useIsFocused();
  return part === 'screen' ? (
    <Inert inert={covered} takesLostFocus headerID={headerID(routeKey)} style={styles.fill}>
      {children}
    </Inert>
  ) : (
    <Inert inert={covered} nativeID={headerID(routeKey)}>
      {children}
    </Inert>
  );
}

/**
 * For a navigator's `screenLayout`: each screen is inert while covered. On the web, one that comes
 * on top while the focus is lost takes it on its header's title, else on its own first heading.
 */
export const coverableScreen = ({
  route,
  children,
}: {
  route: { key: string };
  children: ReactNode;
}) => (
  <InertWhenCovered part="screen" routeKey={route.key}>
    {children}
  </InertWhenCovered>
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
          <InertWhenCovered part="header" routeKey={props.route.key}>
            <Header {...props} />
          </InertWhenCovered>
        ),
      }
    : {};

const styles = StyleSheet.create({ fill: { flex: 1 } });
