/**
 * @jest-environment jsdom
 */
type Screens = Record<string, { preload: jest.Mock }>;

// What is drawn does not matter here, only what is fetched.
jest.mock('./ScreenNotFetched', () => ({ ScreenNotFetched: () => null }));
jest.mock('../components/CoverPicture', () => ({ CoverPicture: () => null }));
jest.mock('../components/onDemand', () => ({
  onDemand: () => Object.assign(() => null, { preload: jest.fn() }),
}));

test.each([
  ['/history', 'HistoryStack'],
  ['/history/record', 'HistoryStack'],
  ['/preferences/phone', 'PreferencesStack'],
  ['/', 'nothing'],
  ['/help', 'nothing'],
  ['/welcome', 'nothing'],
])('a start onto %s fetches the code of %s at once', (path, fetched) => {
  window.history.replaceState(null, '', path);
  let screens: Screens = {};
  // A fresh module is a fresh start of the page at that address.
  jest.isolateModules(() => {
    screens = jest.requireActual<Screens>('./onDemandScreens.web');
  });
  const preloaded = Object.keys(screens).filter((name) => screens[name].preload.mock.calls.length);
  expect(preloaded).toEqual(fetched === 'nothing' ? [] : [fetched]);
});
