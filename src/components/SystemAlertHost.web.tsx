import { useSyncExternalStore, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { answerAlert, escapeButton, frontAlert, subscribeToAlerts } from '../services/alert.web';
import { fonts } from './theme';

/**
 * The second click of a double click (the browser counts it in `detail`). It was meant for the
 * alert the first click answered: on the alert that took its place, such as the last warning
 * before a deletion, whose confirming button sits where the first one's did, it must not count.
 */
function isRepeatedClick(event: GestureResponderEvent): boolean {
  const { detail } = event.nativeEvent as unknown as { detail?: unknown };
  return typeof detail === 'number' && detail > 1;
}

/** Shows the web build's system alerts as a modal dialog above every screen, one at a time. */
export function SystemAlertHost(): ReactElement | null {
  const alert = useSyncExternalStore(subscribeToAlerts, frontAlert, frontAlert);
  if (!alert) return null;
  const escape = escapeButton(alert);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      aria-label={alert.title}
      // Escape, on the web.
      onRequestClose={escape ? () => answerAlert(alert.id, escape) : undefined}
    >
      <View style={styles.backdrop}>
        {/* accessible matters to native tooling only; react-native-web drops it. */}
        <View
          accessible
          accessibilityRole="alert"
          accessibilityLabel={alert.title}
          style={styles.card}
        >
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={(event) => {
                  if (!isRepeatedClick(event)) answerAlert(alert.id, button);
                }}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: {
    width: '100%',
    maxWidth: 360,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  // The app's faces, not the browser's: a bold weight on top of one would be drawn as a fake bold.
  title: {
    fontFamily: fonts.semiBold,
    fontSize: 18,
    fontWeight: 'normal',
    color: '#212121',
  },
  message: {
    marginTop: 12,
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 21,
    color: '#424242',
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 16,
  },
  button: {
    minWidth: 64,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 4,
    alignItems: 'center',
  },
  pressed: {
    backgroundColor: 'rgba(0, 0, 0, 0.08)',
  },
  buttonText: {
    fontFamily: fonts.semiBold,
    fontSize: 15,
    fontWeight: 'normal',
    color: '#1565c0',
  },
  destructive: {
    color: '#d32f2f',
  },
});
