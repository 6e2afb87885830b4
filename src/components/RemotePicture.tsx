import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Logo } from './Logo';
import { colors } from './theme';

export type RemotePictureProps = {
  /** A web address of a picture, cropped to the box to keep its own shape. */
  uri: string;
  width: number;
  height: number;
  /** The box's place and corners. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A picture from the network. Its box shows the app icon's tone while it loads, and the logo on
 * it when the picture cannot be had (offline): never an empty hole in the screen.
 */
export function RemotePicture({ uri, width, height, style, testID }: RemotePictureProps) {
  // Kept per address: another picture gets its own try.
  const [failed, setFailed] = useState<string>();
  const size = { width, height };
  return (
    <View style={[styles.box, size, style]}>
      {failed === uri ? (
        // Only a stand-in: nothing for a screen reader to say.
        <View testID={testID && `${testID}-placeholder`} aria-hidden style={styles.placeholder}>
          <Logo width={width * 0.4} height={height * 0.4} />
        </View>
      ) : (
        <Image
          testID={testID}
          source={{ uri }}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          onError={() => setFailed(uri)}
          style={size}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.iconBackground, overflow: 'hidden' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', opacity: 0.6 },
});
