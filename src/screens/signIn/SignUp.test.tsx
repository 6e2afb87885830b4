import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AccessibilityInfo, Dimensions } from 'react-native';

import { BackendError, type Backend } from '../../services/backend/types';
import { signInUnreadNotice } from '../../store/signInUnread';
import { loggedIn } from '../../store/user';
import { fakeBackend, makeTestStore } from '../../testing/fakes';
import { renderWithApp } from '../../testing/render';
import { EditPhoneNumber } from './EditPhoneNumber';
import { SignUp } from './SignUp';

const phoneText = '+1 (555) 123 - 4567';
const digits = '15551234567';

async function openSignUp(overrides: Partial<Backend> = {}) {
  const fake = fakeBackend(overrides);
  const made = await makeTestStore({ backend: fake.backend });
  const services = { ...made.services, persistence: made.persistor };
  const view = await renderWithApp(<SignUp />, { store: made.store, services });
  return { ...made, fake, view };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

async function reachCodeStep() {
  await type('Phone number', phoneText);
  await press('Send Verification Code');
  await screen.findByLabelText('Verification Code from SMS');
}

const eventNames = (calls: [string, ...unknown[]][]) =>
  calls.filter(([kind]) => kind === 'logEvent').map(([, name]) => name);

describe('SignUp', () => {
  test('sends "+" and the digits, then signs in with the code and the digits held at the press', async () => {
    const { fake, store, services } = await openSignUp();
    await reachCodeStep();
    expect(fake.backend.verifyPhoneNumber).toHaveBeenCalledWith(
      `+${digits}`,
      expect.objectContaining({ type: 'recaptcha' }),
    );

    await type('Verification Code from SMS', '123456');
    // Edited in the code step: the new number is the one that counts.
    await type('Phone number', '+1 (555) 999 - 0000');
    await press('ACCEPT AND LOG IN');

    expect(fake.backend.signInWithCredential).toHaveBeenCalledWith('verification-1', '123456');
    expect(store.getState().user).toMatchObject({ isLoggedIn: true, phone: '15559990000' });
    expect(eventNames(services.analytics.calls)).toEqual([
      'opened_signin_screen',
      'requested_sms_verification',
      'logged_in',
    ]);
  });

  test.each(['+1 555 123 4567', '15551234567'])(
    'a pasted %j asks for the code of that number, not a shifted one',
    async (pasted) => {
      const { fake } = await openSignUp();
      await userEvent.setup().paste(screen.getByLabelText('Phone number'), pasted);
      await press('Send Verification Code');
      expect(fake.backend.verifyPhoneNumber).toHaveBeenCalledWith(`+${digits}`, expect.anything());
    },
  );

  test('"Back" clears the code and returns to the phone step; the phone stays', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const { fake } = await openSignUp();
    await reachCodeStep();
    await type('Verification Code from SMS', '123456');
    expect(focus).not.toHaveBeenCalled();
    await press('Back');
    expect(screen.queryByLabelText('Verification Code from SMS')).toBeNull();
    expect(screen.getByLabelText('Phone number').props.value).toBe('+1(555) 123 - 4567');
    // "Back" is gone: the screen reader goes on from the button that took its place.
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    focus.mockRestore();

    await press('Send Verification Code');
    expect(await screen.findByLabelText('Verification Code from SMS')).toHaveProp('value', '');
    expect(fake.backend.verifyPhoneNumber).toHaveBeenCalledTimes(2);
  });

  test('an empty field sends "+" alone, and a failed request is still counted', async () => {
    const { fake, services } = await openSignUp({
      verifyPhoneNumber: jest.fn(async () => {
        throw new BackendError('auth/invalid-phone-number', 'bad number');
      }),
    });
    await press('Send Verification Code');
    expect(fake.backend.verifyPhoneNumber).toHaveBeenCalledWith('+', expect.anything());
    expect(services.alert.shown).toEqual([
      { title: 'Phone number is invalid', message: undefined, buttons: [{ text: 'OK' }] },
    ]);
    expect(eventNames(services.analytics.calls)).toEqual([
      'opened_signin_screen',
      'requested_sms_verification',
    ]);
    expect(screen.queryByLabelText('Verification Code from SMS')).toBeNull();
  });

  test.each([
    ['auth/captcha-check-failed', 'reCAPTCHA is invalid', undefined],
    ['auth/invalid-phone-number', 'Phone number is invalid', undefined],
    ['auth/user-disabled', 'Your account is disabled', undefined],
    ['auth/too-many-requests', 'Something went wrong', 'Try again later'],
  ])('verification failure %s: "%s"', async (code, title, message) => {
    const { services } = await openSignUp({
      verifyPhoneNumber: jest.fn(async () => {
        throw new BackendError(code, 'Try again later');
      }),
    });
    await type('Phone number', phoneText);
    await press('Send Verification Code');
    expect(services.alert.shown).toMatchObject([{ title, message }]);
    expect(services.log.lines).toContainEqual(
      expect.objectContaining({ level: 'info', message: expect.stringContaining(code) }),
    );
  });

  test.each([
    ['auth/invalid-verification-code', 'Verification code is invalid', undefined],
    ['auth/missing-verification-code', 'Please, enter the verification code ', undefined],
    ['auth/code-expired', 'Something went wrong', 'The code has expired'],
  ])('sign-in failure %s: "%s", and the code step stays', async (code, title, message) => {
    const { services, store } = await openSignUp({
      signInWithCredential: jest.fn(async () => {
        throw new BackendError(code, 'The code has expired');
      }),
    });
    await reachCodeStep();
    await type('Verification Code from SMS', '000000');
    await press('ACCEPT AND LOG IN');
    expect(services.alert.shown).toMatchObject([{ title, message }]);
    expect(store.getState().user.isLoggedIn).toBe(false);
    expect(screen.getByLabelText('Verification Code from SMS').props.value).toBe('000000');
    expect(eventNames(services.analytics.calls)).not.toContain('logged_in');
  });

  test('a failing loggedIn is shown with its message and logs no logged_in', async () => {
    let sent = 0;
    const { services, fake } = await openSignUp({
      verifyPhoneNumber: jest.fn(async () => `verification-${++sent}`),
    });
    fake.signOut();
    await reachCodeStep();
    await type('Verification Code from SMS', '123456');
    await press('ACCEPT AND LOG IN');
    expect(services.alert.shown).toMatchObject([
      { title: 'Something went wrong', message: 'nobody is signed in' },
    ]);
    expect(eventNames(services.analytics.calls)).not.toContain('logged_in');

    // The code worked and is spent: the screen is back at the phone step, the number kept, and
    // only a new code is sent.
    expect(screen.queryByLabelText('Verification Code from SMS')).toBeNull();
    expect(screen.getByLabelText('Phone number').props.value).toBe('+1(555) 123 - 4567');
    await press('Send Verification Code');
    expect(await screen.findByLabelText('Verification Code from SMS')).toHaveProp('value', '');
    await type('Verification Code from SMS', '654321');
    await press('ACCEPT AND LOG IN');
    expect(jest.mocked(fake.backend.signInWithCredential).mock.calls).toEqual([
      ['verification-1', '123456'],
      ['verification-2', '654321'],
    ]);
  });

  test('the app is named once, by its heading: the logo above it is left out', async () => {
    await openSignUp();
    expect(screen.getByRole('heading', { name: 'Selvora' })).toBeOnTheScreen();
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.queryByLabelText('Selvora')).toBeNull();
    expect(screen.getByTestId('logo', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('a spent code: once its alert is answered, the phone step takes the focus', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    try {
      const { services, fake } = await openSignUp();
      fake.signOut();
      await reachCodeStep();
      await press('ACCEPT AND LOG IN');
      expect(screen.queryByLabelText('Verification Code from SMS')).toBeNull();
      // The alert holds it meanwhile.
      expect(focus).not.toHaveBeenCalled();
      await act(async () => services.alert.press('OK'));
      expect(focus).toHaveBeenCalledTimes(1);
      expect(focus).toHaveBeenCalledWith(
        expect.objectContaining({
          props: expect.objectContaining({ accessibilityLabel: 'Send Verification Code' }),
        }),
        'focus',
      );
    } finally {
      focus.mockRestore();
    }
  });

  test('opened_signin_screen is logged once per opening, not per step', async () => {
    const first = await openSignUp();
    await reachCodeStep();
    await press('Back');
    const opened = (calls: [string, ...unknown[]][]) =>
      eventNames(calls).filter((name) => name === 'opened_signin_screen').length;
    expect(opened(first.services.analytics.calls)).toBe(1);
    first.view.unmount();

    const second = await openSignUp();
    expect(opened(second.services.analytics.calls)).toBe(1);
  });
});

describe('EditPhoneNumber', () => {
  async function openEditPhone(overrides: Partial<Backend> = {}, focused = true) {
    const fake = fakeBackend(overrides);
    const made = await makeTestStore({ backend: fake.backend });
    await made.store.dispatch(loggedIn('15550000000'));
    const services = { ...made.services, persistence: made.persistor };
    const navigation = { goBack: jest.fn(), isFocused: () => focused };
    const Screen = EditPhoneNumber as unknown as ComponentType<{ navigation: typeof navigation }>;
    await renderWithApp(<Screen navigation={navigation} />, { store: made.store, services });
    return { ...made, fake, navigation };
  }

  test('"Confirm" changes the number, keeps the sign-in and goes back', async () => {
    const { fake, store, services, navigation } = await openEditPhone();
    await type('New phone number', phoneText);
    await press('Send Verification Code');
    await screen.findByLabelText('Verification Code from SMS');
    await type('Verification Code from SMS', '123456');
    await press('Confirm');
    expect(fake.backend.updatePhoneNumber).toHaveBeenCalledWith('verification-1', '123456');
    expect(store.getState().user).toMatchObject({ isLoggedIn: true, phone: digits });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(eventNames(services.analytics.calls)).toEqual([]);
  });

  test('a change that ends after the user left goes back no further', async () => {
    const { store, navigation } = await openEditPhone({}, false);
    await type('New phone number', phoneText);
    await press('Send Verification Code');
    await screen.findByRole('button', { name: 'Confirm' });
    await press('Confirm');
    expect(store.getState().user.phone).toBe(digits);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('a failed change shows the sign-in table and stays', async () => {
    const { services, store, navigation } = await openEditPhone({
      updatePhoneNumber: jest.fn(async () => {
        throw new BackendError('auth/invalid-verification-code', 'wrong');
      }),
    });
    await type('New phone number', phoneText);
    await press('Send Verification Code');
    await screen.findByRole('button', { name: 'Confirm' });
    await press('Confirm');
    expect(services.alert.shown).toMatchObject([{ title: 'Verification code is invalid' }]);
    expect(store.getState().user.phone).toBe('15550000000');
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('in a run that could not read the sign-in, no SMS is sent for a change bound to fail', async () => {
    const { fake, services } = await openEditPhone({ signInUnread: () => true });
    await type('New phone number', phoneText);
    await press('Send Verification Code');
    expect(fake.backend.verifyPhoneNumber).not.toHaveBeenCalled();
    expect(services.alert.shown).toEqual([{ ...signInUnreadNotice, buttons: [{ text: 'OK' }] }]);
    expect(screen.getByRole('button', { name: 'Send Verification Code' })).toBeTruthy();
  });
});

describe('a second press while the code is in use', () => {
  /** A backend step that waits to be let through, and refuses a verification id used before. */
  function oncePerId() {
    let letThrough = () => {};
    const used = new Set<string>();
    const step = jest.fn(async (id: string) => {
      if (used.has(id)) {
        throw new BackendError('auth/invalid-verification-id', 'The verification id is not valid.');
      }
      used.add(id);
      await new Promise<void>((resolve) => (letThrough = resolve));
    });
    return { step, finish: () => act(async () => letThrough()) };
  }

  test('a double press of "ACCEPT AND LOG IN" signs in once and shows no failure', async () => {
    const { step, finish } = oncePerId();
    const { store, services } = await openSignUp({ signInWithCredential: step });
    await reachCodeStep();
    await press('ACCEPT AND LOG IN');
    await press('ACCEPT AND LOG IN');
    await finish();
    expect(step).toHaveBeenCalledTimes(1);
    expect(store.getState().user.isLoggedIn).toBe(true);
    expect(services.alert.shown).toEqual([]);
  });

  test('a double press of "Confirm" changes the number once and goes back once', async () => {
    const { step, finish } = oncePerId();
    const fake = fakeBackend({ updatePhoneNumber: step });
    const made = await makeTestStore({ backend: fake.backend });
    await made.store.dispatch(loggedIn('15550000000'));
    const navigation = { goBack: jest.fn(), isFocused: () => true };
    const Screen = EditPhoneNumber as unknown as ComponentType<{ navigation: typeof navigation }>;
    await renderWithApp(<Screen navigation={navigation} />, {
      store: made.store,
      services: { ...made.services, persistence: made.persistor },
    });
    await type('New phone number', phoneText);
    await press('Send Verification Code');
    await press('Confirm');
    await press('Confirm');
    await finish();
    expect(step).toHaveBeenCalledTimes(1);
    expect(made.store.getState().user.phone).toBe(digits);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(made.services.alert.shown).toEqual([]);
  });

  test('a refused code may be sent again; "Send Verification Code" asks anew at each press', async () => {
    const refuseOnce = jest
      .fn()
      .mockRejectedValueOnce(new BackendError('auth/invalid-verification-code', 'wrong'))
      .mockResolvedValue(undefined);
    const answers: (() => void)[] = [];
    const { fake, store } = await openSignUp({
      signInWithCredential: refuseOnce,
      verifyPhoneNumber: jest.fn(
        () => new Promise<string>((resolve) => answers.push(() => resolve('verification-1'))),
      ),
    });
    await type('Phone number', phoneText);
    await press('Send Verification Code');
    await press('Send Verification Code');
    expect(fake.backend.verifyPhoneNumber).toHaveBeenCalledTimes(2);
    await act(async () => answers.forEach((answer) => answer()));

    await press('ACCEPT AND LOG IN');
    await press('ACCEPT AND LOG IN');
    expect(refuseOnce).toHaveBeenCalledTimes(2);
    expect(store.getState().user.isLoggedIn).toBe(true);
  });

  test('answers to two SMS requests coming back in reverse order: the last request counts', async () => {
    const answers: { resolve(id: string): void; reject(error: unknown): void }[] = [];
    const { fake, services } = await openSignUp({
      verifyPhoneNumber: jest.fn(
        () => new Promise<string>((resolve, reject) => answers.push({ resolve, reject })),
      ),
    });
    await type('Phone number', phoneText);
    await press('Send Verification Code');
    await press('Send Verification Code');
    const [first, second] = answers;
    await act(async () => second.resolve('verification-2'));
    await act(async () => first.resolve('verification-1'));
    await type('Verification Code from SMS', '123456');
    await press('ACCEPT AND LOG IN');
    expect(fake.backend.signInWithCredential).toHaveBeenCalledWith('verification-2', '123456');

    // An earlier request failing after a later one was made shows nothing.
    await press('Back');
    await press('Send Verification Code');
    await press('Send Verification Code');
    await act(async () => answers[3].resolve('verification-4'));
    await act(async () => answers[2].reject(new BackendError('auth/captcha-check-failed', 'x')));
    expect(services.alert.shown).toEqual([]);
    expect(screen.getByLabelText('Verification Code from SMS')).toBeTruthy();
  });
});

describe('as the window is resized or turned', () => {
  const atStart = Dimensions.get('window');
  // Still drawn when it runs: the reset redraws it.
  afterEach(() => act(() => Dimensions.set({ window: atStart, screen: atStart })));

  test.each([
    // Upright the width decides, as it always did.
    [320, 568, 224, 128],
    [420, 800, 294, 168],
    // On its side a quarter of the height does, and the logo keeps room above its name.
    [844, 390, 590.8, 97.5],
  ])('in a window %d × %d the logo is drawn in %d × %d', async (width, height, w, h) => {
    await openSignUp();
    await act(async () => {
      const window = { width, height, scale: 2, fontScale: 1 };
      Dimensions.set({ window, screen: window });
    });
    const logo = screen.getByTestId('logo', { includeHiddenElements: true });
    expect(logo).toHaveProp('width', w);
    expect(logo).toHaveProp('height', h);
  });
});
