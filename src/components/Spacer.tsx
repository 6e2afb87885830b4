import { View } from 'react-native';

export interface SpacerProps {
  /** In steps of 8; missing or 0 counts as 1. */
  size?: number;
}

function spacerSide(size?: number): number {
  return 8 * (size || 1);
}

export function Spacer({ size }: SpacerProps) {
  const side = spacerSide(size);
  return <View style={{ width: side, height: side }} />;
}
