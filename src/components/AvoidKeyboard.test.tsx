import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text } from 'react-native';

import { AvoidKeyboard } from './AvoidKeyboard';

// iOS reports the keyboard before it moves, Android once it is there.
const ios = Platform.OS === 'ios';
const show = ios ? 'keyboardWillShow' : 'keyboardDidShow';
const hide = ios ? 'keyboardWillHide' : 'keyboardDidHide';

async function keyboard(event: string, screenY = 0) {
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY, width: 400, height: 300 },
    });
  });
}

/** What of the view's style gives the content its room. */
function room() {
  const style = StyleSheet.flatten(screen.getByText('form').parent?.props.style);
  return { flex: style?.flex, height: style?.height, paddingBottom: style?.paddingBottom ?? 0 };
}
const atRest = { flex: 1, height: undefined, paddingBottom: 0 };

// A window 800 tall and a keyboard over its lower 300: the content must end where the keyboard
// starts. iOS pads beneath it; Android draws edge to edge, so the view gives up its own height.
test('keeps its content clear of the keyboard while it is up, the way the platform asks', async () => {
  await render(
    <AvoidKeyboard style={{ flex: 1 }}>
      <Text>form</Text>
    </AvoidKeyboard>,
  );
  await fireEvent(screen.getByText('form').parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    persist() {},
  });
  expect(room()).toEqual(atRest);

  await keyboard(show, 500);
  expect(room()).toEqual(
    ios ? { ...atRest, paddingBottom: 300 } : { flex: 0, height: 500, paddingBottom: 0 },
  );

  await keyboard(hide);
  expect(room()).toEqual(atRest);
});
