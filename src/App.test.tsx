import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { AppRoot } from './App';
import { createPersistedStore } from './store';
import { SAVED_STATE_KEY } from './store/persistence';
import { capturingLogger, makeTestServices, MemoryStorage } from './testing/fakes';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));

const mockedUseFonts = useFonts as jest.Mock;

function setUp(saved?: unknown) {
  const storage = new MemoryStorage();
  if (saved) storage.entries.set(SAVED_STATE_KEY, JSON.stringify(saved));
  const log = capturingLogger();
  const services = makeTestServices({ storage, log });
  const { store, persistor } = createPersistedStore(services);
  return { store, persistor, log, services: { ...services, persistence: persistor } };
}

beforeEach(() => jest.clearAllMocks());

describe('start-up', () => {
  test('draws nothing and keeps the splash while the fonts load', async () => {
    mockedUseFonts.mockReturnValue([false, null]);
    const app = setUp();
    await app.persistor.restore();
    await render(<AppRoot {...app} />);
    expect(screen.toJSON()).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  test('fonts that fail to load leave a warning, release the splash and the app runs', async () => {
    const failure = new Error('font file missing');
    mockedUseFonts.mockReturnValue([false, failure]);
    const app = setUp();
    await app.persistor.restore();
    await render(<AppRoot {...app} />);
    expect(app.log.lines).toContainEqual(
      expect.objectContaining({ level: 'warn', details: [failure] }),
    );
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(await screen.findByText('Welcome to Selvora!')).toBeTruthy();
  });

  test('a restoration that ends after the fonts keeps the screen empty until it ends', async () => {
    mockedUseFonts.mockReturnValue([true, null]);
    const app = setUp();
    const signedIn = { ...app.store.getState().user, isLoggedIn: true };
    app.services.storage.entries.set(SAVED_STATE_KEY, JSON.stringify({ user: signedIn }));

    await render(<AppRoot {...app} />);
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(screen.queryByText('Welcome to Selvora!')).toBeNull();
    expect(screen.queryByRole('button', { name: 'History' })).toBeNull();

    await act(() => app.persistor.restore());
    // Never the onboarding first: the saved sign-in is what shows.
    expect(await screen.findByRole('button', { name: 'History' })).toBeTruthy();
    expect(screen.queryByText('Welcome to Selvora!')).toBeNull();
  });

  test('the navigation root refreshes the profile options once', async () => {
    mockedUseFonts.mockReturnValue([true, null]);
    const app = setUp();
    await app.persistor.restore();
    await render(<AppRoot {...app} />);
    await screen.findByText('Welcome to Selvora!');
    expect(app.services.backend.getDocument).toHaveBeenCalledTimes(1);
    expect(app.services.backend.getDocument).toHaveBeenCalledWith('configs', 'user');
  });
});
