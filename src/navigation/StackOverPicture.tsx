import type { ReactNode } from 'react';
import { type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { CoverPicture } from '../components/CoverPicture';
import { SeeThroughTheme } from './SeeThroughTheme';

/** A stack drawn over a picture that always covers the whole screen. */
export function StackOverPicture({
  picture,
  children,
}: {
  picture: ImageSourcePropType;
  children: ReactNode;
}) {
  return (
    <View style={styles.fill}>
      {/* Laid under the stack rather than around it, so it covers however tall the screen is. */}
      <CoverPicture source={picture} />
      <SeeThroughTheme>{children}</SeeThroughTheme>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
