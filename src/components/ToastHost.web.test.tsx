/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { Pressable, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { drawInDocument } from '../testing/webDocument';
import { toastConfig } from './ToastHost';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('../services/ToastStatus', () => jest.requireActual('../services/ToastStatus.web'));
// The library's own mock reaches for its native module, which the page has not.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
}));

const saved = 'Saved! Tap to view History';

test('in the page the toast stands in a polite status region, and is no Tab stop while hidden', async () => {
  const { container, unmount } = await drawInDocument(<Toast config={toastConfig} />);
  const region = container.querySelector('[role="status"][aria-live="polite"]');
  expect(region).not.toBeNull();
  const toast = () =>
    region!.querySelector<HTMLElement>('[data-testid="toastTouchableContainer"]')!;
  expect(toast().tabIndex).toBe(-1);
  expect(toast().getAttribute('aria-hidden')).toBe('true');

  await act(async () => Toast.show({ type: 'success', text1: saved, position: 'bottom' }));
  expect(toast().tabIndex).toBe(0);
  expect(toast().getAttribute('aria-hidden')).toBeNull();
  expect(region!.textContent).toBe(saved);

  await act(async () => Toast.hide());
  expect(toast().tabIndex).toBe(-1);
  await unmount();
});

test('the same text shown again is drawn anew, so the status region announces it again', async () => {
  const { container, unmount } = await drawInDocument(<Toast config={toastConfig} />);
  const toast = () =>
    container.querySelector<HTMLElement>('[data-testid="toastTouchableContainer"]')!;
  await act(async () => Toast.show({ type: 'success', text1: saved, position: 'bottom' }));
  const first = toast();
  await act(async () => Toast.hide());
  await act(async () => Toast.show({ type: 'success', text1: saved, position: 'bottom' }));
  expect(toast().textContent).toBe(saved);
  expect(toast() === first).toBe(false);
  await unmount();
});

describe('a toast that goes off the screen with the focus', () => {
  const page = (control: 'drawn' | 'covered' | 'gone') => (
    <>
      {control === 'gone' ? null : (
        <View inert={control === 'covered'}>
          <Pressable accessibilityRole="button" onPress={() => {}}>
            <Text>Log this Mood</Text>
          </Pressable>
        </View>
      )}
      <Toast config={toastConfig} />
    </>
  );

  test.each([
    ['gives it back to the control it came from', 'drawn', 'Log this Mood'],
    ['leaves it to the page when that control is covered', 'covered', '(page)'],
    ['leaves it to the page when that control is gone', 'gone', '(page)'],
  ] as const)('%s', async (_, after, expected) => {
    const { container, rerender, unmount } = await drawInDocument(page('drawn'));
    const control = container.querySelector<HTMLElement>('[role="button"]')!;
    await act(async () => Toast.show({ type: 'success', text1: saved, position: 'bottom' }));
    await act(async () => control.focus());
    await act(async () =>
      container.querySelector<HTMLElement>('[data-testid="toastTouchableContainer"]')!.focus(),
    );
    await rerender(page(after));

    await act(async () => Toast.hide());
    const focused = document.activeElement;
    expect(focused === document.body ? '(page)' : focused?.textContent).toBe(expected);
    await unmount();
  });

  test('keeps it where it went meanwhile', async () => {
    const { container, unmount } = await drawInDocument(page('drawn'));
    const control = container.querySelector<HTMLElement>('[role="button"]')!;
    await act(async () => Toast.show({ type: 'success', text1: saved, position: 'bottom' }));
    await act(async () => control.focus());
    await act(async () => Toast.hide());
    expect(document.activeElement).toBe(control);
    await unmount();
  });
});
