import { StyleSheet, View } from 'react-native';

// Holds a route whose screens are not built yet.
export function EmptyScreen() {
  return <View testID="empty-screen" style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
