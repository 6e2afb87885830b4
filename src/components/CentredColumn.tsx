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
  /**
   * Room kept clear above and below the content, for a transparent header drawn over the top:
   * content that scrolls goes out of sight at the header's edge rather than under it.
   */
  room?: number;
  children: ReactNode;
};

/** Room at the ends of the content for a control's focus ring, which a scrolling part clips. */
export const FOCUS_RING_ROOM = 4;

/**
 * Content centred vertically in the height it is given. A browser window can be lower than any
 * phone held upright, as the apps are (a phone's browser turned sideways, a low desktop window):
 * there, content taller than the window scrolls, rather than spill over both ends out of reach.
 */
export function CentredColumn({
  style,
  scrollsOnPhones = false,
  room = 0,
  children,
}: CentredColumnProps) {
  const web = Platform.OS === 'web';
  if (!web && !scrollsOnPhones) {
    const ends = { paddingVertical: room };
    return <View style={[styles.fill, ends, style, styles.centred]}>{children}</View>;
  }
  // The scrolling part starts where the room above ends, but for the rings' room, which it keeps
  // inside; centred content that fits stays where it would be with all the room inside.
  const above = { marginTop: Math.max(0, room - FOCUS_RING_ROOM) };
  const ends = { paddingTop: FOCUS_RING_ROOM, paddingBottom: Math.max(room, FOCUS_RING_ROOM) };
  return (
    <ScrollView
      style={[styles.fill, above]}
      contentContainerStyle={[styles.grow, ends, style, styles.centred]}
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
