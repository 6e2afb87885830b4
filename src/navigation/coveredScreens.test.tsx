import { fireEvent, screen } from '@testing-library/react-native';

import { renderStack, settle } from '../testing/render';
import { OnboardingStack } from './OnboardingStack';
import { PreferencesStack } from './PreferencesStack';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

// A covered screen stays drawn beneath the top one; found here with the hidden elements too,
// as a keyboard or a stray touch would reach it.
const hiddenButton = (name: string) =>
  screen.getByRole('button', { name, includeHiddenElements: true });

describe('a screen covered by another is out of reach', () => {
  test('from an edit screen, "Delete my account" beneath is hidden and a press opens nothing', async () => {
    const { services } = await renderStack(<PreferencesStack />);
    await fireEvent.press(screen.getByRole('button', { name: 'Phone number' }));
    // From the first frame of the transition, before the stack has moved anything.
    expect(screen.queryByRole('button', { name: 'Delete my account' })).toBeNull();
    await fireEvent.press(hiddenButton('Delete my account'));
    await settle();
    await fireEvent.press(hiddenButton('Delete my account'));
    expect(services.alert.shown).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: /back/i }));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
    expect(services.alert.shown).toMatchObject([{ title: 'Warning' }]);
  });

  test('a chip of an answered onboarding question, beneath the next one, keeps its answer', async () => {
    const { store } = await renderStack(<OnboardingStack />);
    for (let page = 0; page < 2; page += 1) {
      await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      await settle();
    }
    for (const pick of ['Reading 📚', '10 minutes walk outdoors', 'Doing a chore']) {
      await fireEvent.press(screen.getByRole('button', { name: pick }));
    }
    const answer = store.getState().user.preferredActions;
    expect(answer).toHaveLength(3);
    await fireEvent.press(hiddenButton('Reading 📚'));
    await settle();
    expect(screen.getByText('What are three words that describe you?')).toBeOnTheScreen();
    await fireEvent.press(hiddenButton('Reading 📚'));
    expect(store.getState().user.preferredActions).toEqual(answer);
  });
});
