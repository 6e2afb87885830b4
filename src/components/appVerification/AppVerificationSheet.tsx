import { NavigationContext } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useEffectEvent, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';

import { Inert } from '../Inert';
import { pressedOpacity } from '../theme';

export interface AppVerificationSheetProps {
  visible: boolean;
  /** While true a large busy indicator stands in for the challenge. */
  loading: boolean;
  /** "Cancel", the back action and swiping the sheet away all end up here. */
  onCancel: () => void;
  /** The challenge takes the whole body of the sheet (a web view has no size of its own). */
  fill?: boolean;
  children?: ReactNode;
}

/** The page sheet that holds the verification challenge. */
export function AppVerificationSheet({
  visible,
  loading,
  onCancel,
  fill = false,
  children,
}: AppVerificationSheetProps) {
  // The back action while the sheet is up (the browser's Back, on the web) ends the challenge
  // as "Cancel" does, and the screen beneath stays.
  const navigation = useContext(NavigationContext);
  const cancelInstead = useEffectEvent(onCancel);
  useEffect(() => {
    if (!navigation || !visible) return;
    return navigation.addListener('beforeRemove', (event) => {
      event.preventDefault();
      cancelInstead();
    });
  }, [navigation, visible]);

  return (
    <Modal
      visible={visible}
      // The dialog's name on the web, where the sheet is one.
      aria-label="reCAPTCHA"
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onCancel}
    >
      <SafeAreaView style={styles.sheet} edges={sheetEdges()}>
        {/* Android draws the sheet under the status bar: the app's white icons would vanish on
            it. Unmounted with the sheet, the app's own style comes back. */}
        {Platform.OS === 'android' ? <StatusBar style="dark" /> : null}
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={onCancel}
            hitSlop={8}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <Text accessibilityRole="header" style={styles.title}>
            reCAPTCHA
          </Text>
        </View>
        <View style={styles.body}>
          {loading ? (
            <ActivityIndicator size="large" accessibilityLabel="Loading reCAPTCHA" />
          ) : null}
          {/* Kept mounted while loading: a web challenge draws itself into it before it shows.
              Unseen meanwhile, it is also out of reach of Tab and of screen readers. */}
          <Inert
            inert={loading}
            style={[fill ? styles.filled : styles.content, loading && styles.hidden]}
          >
            {children}
          </Inert>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

// An iOS page sheet starts below the status bar; Android draws a modal edge to edge, under it,
// where "Cancel" would sit beneath the clock.
const belowStatusBar: readonly Edge[] = ['bottom', 'left', 'right'];
const underStatusBar: readonly Edge[] = ['top', 'bottom', 'left', 'right'];
const sheetEdges = () => (Platform.OS === 'android' ? underStatusBar : belowStatusBar);

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#C8C7CC',
  },
  // Clear of the sheet's top edge, and of its words, so that its focus ring is drawn whole: at
  // the top of the window on the web.
  cancel: {
    position: 'absolute',
    left: 12,
    top: 6,
    bottom: 6,
    paddingHorizontal: 4,
    justifyContent: 'center',
  },
  // iOS's blue, darkened to be read on white (4.5:1).
  cancelText: { fontSize: 17, color: '#0066CC' },
  pressed: { opacity: pressedOpacity },
  title: { fontSize: 17, fontWeight: 'bold', color: '#000000' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  content: { alignItems: 'center' },
  filled: StyleSheet.absoluteFill,
  hidden: { position: 'absolute', opacity: 0 },
});
