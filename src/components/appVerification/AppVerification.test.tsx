import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { makeTestStore } from '../../testing/fakes';
import { EmptyScreen } from '../../testing/EmptyScreen';
import { renderWithApp, settle } from '../../testing/render';
import { AppVerification, type AppVerificationHandle } from './AppVerification';
import { EMBEDDED_LOADING_MS } from './EmbeddedAppVerification';

async function renderControl(props: { attemptInvisibleVerification?: boolean }) {
  const made = await makeTestStore();
  const ref = createRef<AppVerificationHandle>();
  const view = await renderWithApp(
    <AppVerification ref={ref} attemptInvisibleVerification={props.attemptInvisibleVerification} />,
    { store: made.store, services: { ...made.services, persistence: made.persistor } },
  );
  return { ref, view };
}

describe('AppVerification with the embedded backend', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  test('takes no room while idle, and an invisible check passes without the sheet', async () => {
    const { ref, view } = await renderControl({ attemptInvisibleVerification: true });
    expect(view.toJSON()).toBeNull();
    await expect(ref.current!.verifier().verify()).resolves.toEqual(expect.any(String));
    expect(screen.queryByText('reCAPTCHA')).toBeNull();
  });

  test('the sheet loads, then "Verify" delivers a token and closes it', async () => {
    const { ref } = await renderControl({});
    let token: Promise<string> = Promise.resolve('');
    await act(async () => {
      token = ref.current!.verifier().verify();
    });
    expect(screen.getByText('reCAPTCHA')).toBeTruthy();
    expect(screen.getByLabelText('Loading reCAPTCHA')).toBeTruthy();
    // Drawn unseen while it loads, the challenge is out of reach too: nothing to find or press.
    expect(screen.queryByRole('button', { name: 'Verify' })).toBeNull();
    await act(async () => jest.advanceTimersByTime(EMBEDDED_LOADING_MS));
    expect(screen.queryByLabelText('Loading reCAPTCHA')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    await expect(token).resolves.toEqual(expect.any(String));
    expect(screen.queryByText('reCAPTCHA')).toBeNull();
  });

  test('"Cancel" ends the request with "Cancelled by user" and no code', async () => {
    const { ref } = await renderControl({});
    let outcome: Promise<unknown> = Promise.resolve();
    await act(async () => {
      outcome = ref
        .current!.verifier()
        .verify()
        .catch((error: unknown) => error);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    const failure = await outcome;
    expect(failure).toEqual(new Error('Cancelled by user'));
    expect(failure).not.toHaveProperty('code');
    expect(screen.queryByText('reCAPTCHA')).toBeNull();
  });

  test('a request still open when the screen goes ends as cancelled', async () => {
    const { ref, view } = await renderControl({});
    let token: Promise<string> = Promise.resolve('');
    await act(async () => {
      token = ref.current!.verifier().verify();
    });
    view.unmount();
    await expect(token).rejects.toThrow('Cancelled by user');
  });
});

describe('AppVerification on a screen', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  type Routes = { Before: undefined; Phone: undefined };
  const Stack = createStackNavigator<Routes>();
  const navigation = createNavigationContainerRef<Routes>();

  // The stack's back (a header's, the browser's) reaches the screen; Android's back goes to the
  // sheet's own window, which asks to close.
  test.each([
    ['the back action', () => act(async () => navigation.goBack())],
    [
      "the sheet's own close (Android's back)",
      () => {
        const [sheet] = screen.container.queryAll(
          (node) => node.props.onRequestClose !== undefined,
        );
        expect(sheet).toHaveProp('visible', true);
        return fireEvent(sheet, 'requestClose');
      },
    ],
  ])('%s with the sheet up cancels the challenge and stays; then it leaves', async (_, close) => {
    const made = await makeTestStore();
    const ref = createRef<AppVerificationHandle>();
    const Phone = () => <AppVerification ref={ref} />;
    await renderWithApp(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Before" component={EmptyScreen} />
          <Stack.Screen name="Phone" component={Phone} />
        </Stack.Navigator>
      </NavigationContainer>,
      { store: made.store, services: { ...made.services, persistence: made.persistor } },
    );
    await act(async () => navigation.navigate('Phone'));
    await settle();
    let outcome: Promise<unknown> = Promise.resolve();
    await act(async () => {
      outcome = ref
        .current!.verifier()
        .verify()
        .catch((error: unknown) => error);
    });
    expect(screen.getByText('reCAPTCHA')).toBeTruthy();

    await close();
    expect(await outcome).toEqual(new Error('Cancelled by user'));
    expect(screen.queryByText('reCAPTCHA')).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('Phone');

    await act(async () => navigation.goBack());
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('Before');
  });
});
