import { fireEvent, screen } from '@testing-library/react-native';

import { renderStack, settle } from '../testing/render';
import { OnboardingStack } from './OnboardingStack';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

test('onboarding opens on the welcome text and its Continue buttons lead to the first question', async () => {
  await renderStack(<OnboardingStack />);
  for (const text of [
    'Welcome to Selvora!',
    'Using our app is simple.',
    'First set up your profile.',
    'Second, add a feeling. After you add your feeling, click Notify Your Supporters to add names and phones numbers of those who you are willing to share your feelings with. This step is important! Having the courage to honestly share your feelings is what will help you the most.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await settle();
  expect(
    screen.getByText(
      'Third, choose to share your feelings with a supporter and also click Feel Even Better to try a quick relief action step.',
    ),
  ).toBeTruthy();
  expect(
    screen.getByText(
      'Click on the three bars in the upper left corner to track your moods and progress!',
    ),
  ).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await settle();
  expect(
    screen.getByText('What do you do, when feeling sad, anxious or angry? Pick 3.'),
  ).toBeTruthy();
});
