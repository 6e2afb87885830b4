import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, Platform, StyleSheet, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

// The linter resolves both paths as the web build would, to the web twin.
// eslint-disable-next-line import/no-duplicates
import { CollapseOnKeyboard as Native } from './CollapseOnKeyboard';
// eslint-disable-next-line import/no-duplicates
import { CollapseOnKeyboard as Web } from './CollapseOnKeyboard.web';

type Look = { height: number | string; opacity: number; flex?: number };

// iOS reports the keyboard before it moves, other systems once it has.
const show = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const hide = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

async function keyboard(event: string) {
  await act(async () => {
    DeviceEventEmitter.emit(event, {});
  });
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

// The phones run the fold on reanimated; the web build on React Native's own Animated.
describe.each([
  [
    'the phones',
    Native,
    () => getAnimatedStyle(screen.getByText('content').parent as never) as Look,
  ],
  [
    'the web build',
    Web,
    () => StyleSheet.flatten(screen.getByText('content').parent?.props.style) as Look,
  ],
])('CollapseOnKeyboard on %s', (_, CollapseOnKeyboard, look) => {
  test('folds to nothing 250 ms after the keyboard shows and opens 250 ms after it hides', async () => {
    await render(
      <CollapseOnKeyboard height={300} style={{ height: 10, opacity: 0.5 }}>
        <Text>content</Text>
      </CollapseOnKeyboard>,
    );
    expect(look()).toMatchObject({ height: 300, opacity: 1, overflow: 'hidden' });

    await keyboard(show);
    await wait(100);
    expect(look().height).toBeGreaterThan(0);
    expect(look().height).toBeLessThan(300);
    await wait(150);
    expect(look()).toMatchObject({ height: 0, opacity: 0 });

    await keyboard(hide);
    await wait(250);
    expect(look()).toMatchObject({ height: 300, opacity: 1 });
  });

  test('turns back from where it stands when the keyboard hides halfway', async () => {
    await render(
      <CollapseOnKeyboard height={300}>
        <Text>content</Text>
      </CollapseOnKeyboard>,
    );
    await keyboard(show);
    await wait(125);
    const halfway = look().height as number;
    expect(halfway).toBeGreaterThan(150); // the ease-in curve starts slowly

    await keyboard(hide);
    await wait(17);
    const afterTurn = look().height as number;
    expect(afterTurn).toBeGreaterThanOrEqual(halfway);
    expect(afterTurn).toBeLessThan(halfway + 20);

    await wait(250);
    expect(look().height).toBe(300);
  });

  test('without a height it fills the parent, and with flex the share folds too', async () => {
    await render(
      <CollapseOnKeyboard flex>
        <Text>content</Text>
      </CollapseOnKeyboard>,
    );
    expect(look()).toMatchObject({ height: '100%', flex: 1, opacity: 1 });

    await keyboard(show);
    await wait(250);
    expect(look()).toMatchObject({ height: '0%', flex: 0, opacity: 0 });
  });

  test('stops listening to the keyboard when removed', async () => {
    const before = [show, hide].map((event) => DeviceEventEmitter.listenerCount(event));
    await render(
      <CollapseOnKeyboard height={300}>
        <Text>content</Text>
      </CollapseOnKeyboard>,
    );
    expect(DeviceEventEmitter.listenerCount(show)).toBe(before[0] + 1);

    await screen.unmount();
    expect([show, hide].map((event) => DeviceEventEmitter.listenerCount(event))).toEqual(before);
  });
});

test('on the phones, a fold drawn while the keyboard is already up folds away', async () => {
  const visible = jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
  try {
    await render(
      <Native height={300}>
        <Text>content</Text>
      </Native>,
    );
    await wait(250);
    const look = getAnimatedStyle(screen.getByText('content').parent as never) as Look;
    expect(look).toMatchObject({ height: 0, opacity: 0 });
  } finally {
    visible.mockRestore();
  }
});
