/**
 * @jest-environment jsdom
 */
// The web build's inputs, drawn by react-native-web into a document.
import { act, type ReactElement } from 'react';

import { TextField } from './TextField';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

// Expo puts a lazy native fetch on the global object, which jsdom reads when it closes; no
// native module stands behind it here, so a plain stand-in takes its place.
Object.defineProperty(globalThis, 'fetch', { value: jest.fn(), configurable: true });

// react-dom ships no types of its own here; this is the part used.
type Root = { render(element: ReactElement): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

async function draw(element: ReactElement) {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(element));
  return { container, unmount: () => act(async () => root.unmount()) };
}

/** Presses Return in the box; true when the browser would type it. */
async function pressReturn(box: Element) {
  const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  await act(async () => void box.dispatchEvent(enter));
  return !enter.defaultPrevented;
}

describe('Return in a multi-line field on the web', () => {
  test('never types a line break, and ends editing', async () => {
    const { container, unmount } = await draw(
      <TextField label="Notes" multiline value="" onChangeText={() => {}} />,
    );
    const box = container.querySelector('textarea')!;
    box.focus();
    expect(await pressReturn(box)).toBe(false);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(document.activeElement).not.toBe(box);
    await unmount();
  });

  test("a screen's own submit handler still runs", async () => {
    const onSubmitEditing = jest.fn();
    const { container, unmount } = await draw(
      <TextField label="Notes" multiline value="" onSubmitEditing={onSubmitEditing} />,
    );
    expect(await pressReturn(container.querySelector('textarea')!)).toBe(false);
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    await unmount();
  });
});
