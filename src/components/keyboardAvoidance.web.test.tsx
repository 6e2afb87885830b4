import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { FakeViewport, fakePageViewport, removePageViewport } from '../testing/fakeViewport';
import { AvoidKeyboard } from './AvoidKeyboard.web';
import { CollapseOnKeyboard } from './CollapseOnKeyboard.web';

// Jest runs the iOS build; in the browser the chooser finds the web twin of the watch.
jest.mock('./keyboardWatch', () => jest.requireActual('./keyboardWatch.web'));

let viewport: FakeViewport;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  viewport = fakePageViewport();
});
afterEach(() => {
  jest.useRealTimers();
  removePageViewport();
});

const move = (change: Partial<FakeViewport>, type?: 'resize' | 'scroll') =>
  act(async () => viewport.move(change, type));
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe("on a phone's browser", () => {
  test('the folding part folds as the keyboard shrinks the visible page, and opens as it goes', async () => {
    await render(
      <CollapseOnKeyboard height={300}>
        <Text>top half</Text>
      </CollapseOnKeyboard>,
    );
    const look = () => StyleSheet.flatten(screen.getByText('top half').parent?.props.style);
    await move({ height: 480 });
    await wait(250);
    expect(look()).toMatchObject({ height: 0, opacity: 0 });
    await move({ offsetTop: 80 }, 'scroll'); // still up
    await wait(250);
    expect(look()).toMatchObject({ height: 0 });
    await move({ height: 800, offsetTop: 0 });
    await wait(250);
    expect(look()).toMatchObject({ height: 300, opacity: 1 });
  });

  test('a form stays inside the visible part, above the keyboard, with its own padding kept', async () => {
    await render(
      <AvoidKeyboard style={{ flex: 1, padding: 32 }}>
        <Text>form</Text>
      </AvoidKeyboard>,
    );
    const form = () => screen.getByText('form').parent!;
    expect(form()).toHaveStyle({ flex: 1, padding: 32 });
    expect(form()).not.toHaveStyle({ marginBottom: 0 });

    await move({ height: 480 });
    expect(form()).toHaveStyle({ marginTop: 0, marginBottom: 320, padding: 32 });
    // The browser scrolls the visible part to the focused field; the form follows it.
    await move({ offsetTop: 120 }, 'scroll');
    expect(form()).toHaveStyle({ marginTop: 120, marginBottom: 200 });

    await move({ height: 800, offsetTop: 0 });
    expect(form()).not.toHaveStyle({ marginBottom: 200 });
    expect(form()).toHaveStyle({ flex: 1, padding: 32 });
  });
});
