/*
 * Draws a pressable row with a text and a chevron, dimmed while it is held down; the whole row is
 * one button for assistive technology.
 */
import { Pressable, StyleSheet } from 'react-native';

import { ChevronIcon } from './ChevronIcon';
import { Text } from './Text';
import { pressedOpacity } from './theme';

export interface ListItemProps {
  text: string;
  /**
   * Without a handler the row looks the same and keeps its button role, but a press does nothing.
   */
  onPress?: () => void;
}

export function ListItem({ text, onPress }: ListItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{text}</Text>
      <ChevronIcon />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
  },
  text: {
    flex: 1,
    fontSize: 18,
  },
  pressed: {
    opacity: pressedOpacity,
  },
});
