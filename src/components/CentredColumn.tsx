import type { ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type CentredColumnProps = {
  /** The content's own look (padding, alignment); it is centred vertically in any case. */
  style?: StyleProp<ViewStyle>;
  /**
   * Scrolls on the phones too, for content that can outgrow a phone's screen held upright (a
   * form under a header, with large text).
   */
  scrollsOnPhones?: boolean;
  children: ReactNode;
};

/**
 * Content centred vertically in the height it is given. A browser window can be lower than any
 * phone held upright, as the apps are (a phone's browser turned sideways, a low desktop window):
 * there, content taller than the window scrolls, rather than spill over both ends out of reach.
 */
export function CentredColumn({ style, scrollsOnPhones = false, children }: CentredColumnProps) {
  const web = Platform.OS === 'web';
  if (!web && !scrollsOnPhones)
    return <View style={[styles.fill, style, styles.centred]}>{children}</View>;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.grow, style, styles.centred]}
      // On the phones a tap with the keyboard up still presses what it lands on, as without the
      // scroll view; the web's taps stay as they are.
      keyboardShouldPersistTaps={web ? undefined : 'handled'}
      // On iOS, still while the content fits: a drag on the check-in's mood chart stays the chart's.
      alwaysBounceVertical={web ? undefined : false}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centred: { justifyContent: 'center' },
});
