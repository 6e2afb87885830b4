import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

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
