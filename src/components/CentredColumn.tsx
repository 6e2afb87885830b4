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
  children: ReactNode;
};

/**
 * Content centred vertically in the height it is given. A browser window can be lower than any
 * phone held upright, as the apps are (a phone's browser turned sideways, a low desktop window):
 * there, content taller than the window scrolls, rather than spill over both ends out of reach.
 */
export function CentredColumn({ style, children }: CentredColumnProps) {
  if (Platform.OS !== 'web')
    return <View style={[styles.fill, style, styles.centred]}>{children}</View>;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={[styles.grow, style, styles.centred]}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centred: { justifyContent: 'center' },
});
