import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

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
      <Image source={picture} resizeMode="cover" style={styles.picture} />
      <SeeThroughTheme>{children}</SeeThroughTheme>
    </View>
  );
}

// The web build sizes a picture by its file unless told otherwise.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
