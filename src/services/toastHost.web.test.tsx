/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import Toast from 'react-native-toast-message';

import { drawInDocument } from '../testing/webDocument';
import { toastConfig } from './toastHost';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('./ToastStatus', () => jest.requireActual('./ToastStatus.web'));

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
