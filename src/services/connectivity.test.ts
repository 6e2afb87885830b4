/*
 * Checks the phone listener by capturing the handler it gives AppState and feeding it states by
 * hand.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onBackOnline } from './connectivity';

test('on phones, coming back to the app counts as back online; staying in it does not', () => {
  let change: (state: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    change = handler;
    return { remove };
  });
  const listener = jest.fn();
  const stop = onBackOnline(listener);

  // Only background to active counts: the second active follows an active, and inactive is no
  // return.
  for (const state of ['background', 'active', 'active', 'inactive'] as const) {
    change(state);
  }
  expect(listener).toHaveBeenCalledTimes(1);
  stop();
  expect(remove).toHaveBeenCalled();
});
