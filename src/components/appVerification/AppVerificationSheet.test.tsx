import { act, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { NativeModules, Platform } from 'react-native';

import { AppVerificationSheet } from './AppVerificationSheet';

afterEach(() => jest.restoreAllMocks());

// The safe area's host view says which edges it keeps clear.
const keptClear = () =>
  screen.container.queryAll((node) => node.type === 'RNCSafeAreaView')[0]?.props.edges;

test.each([
  // A page sheet is presented below the status bar.
  ['ios', { top: 'off', bottom: 'additive', left: 'additive', right: 'additive' }],
  // The modal is drawn edge to edge: its header must clear the status bar itself.
  ['android', { top: 'additive', bottom: 'additive', left: 'additive', right: 'additive' }],
] as const)(
  'on %s the sheet keeps clear of the system bars it is drawn under',
  async (os, edges) => {
    jest.replaceProperty(Platform, 'OS', os);
    await render(<AppVerificationSheet visible loading={false} onCancel={() => {}} />);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(keptClear()).toEqual(edges);
  },
);

describe('the status bar', () => {
  const { StatusBarManager } = NativeModules as { StatusBarManager: { setStyle: jest.Mock } };
  // The bar takes its style once per frame, from the last one mounted.
  const barStyle = async () => {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    return StatusBarManager.setStyle.mock.calls.at(-1)?.[0];
  };
  const app = (visible: boolean) => (
    <>
      <StatusBar style="light" />
      <AppVerificationSheet visible={visible} loading={false} onCancel={() => {}} />
    </>
  );

  test.each([
    // Drawn under the status bar on white: the app's light icons would not show.
    ['android', 'dark-content'],
    // A page sheet leaves the status bar over the dimmed screen behind it.
    ['ios', 'light-content'],
  ] as const)(
    'on %s it is %s while the sheet shows, and the app’s again after',
    async (os, shown) => {
      jest.replaceProperty(Platform, 'OS', os);
      StatusBarManager.setStyle.mockClear();
      await render(app(false));
      expect(await barStyle()).toBe('light-content');
      await screen.rerender(app(true));
      expect(await barStyle()).toBe(shown);
      await screen.rerender(app(false));
      expect(await barStyle()).toBe('light-content');
    },
  );
});
