import { StyleSheet, View } from 'react-native';

// Stands in for the screens a test does not look at.
export function EmptyScreen() {
  return <View testID="empty-screen" style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
