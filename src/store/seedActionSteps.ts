import { config } from '../config';
import type { ActionStep } from './actionSteps';
import type { Mood } from '../domain/vocabulary';

// Placeholder catalogue that ships with the app until the backend's file is downloaded.
const filler =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut ' +
  'labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco ' +
  'laboris nisi ut aliquip ex ea commodo.';

const longFiller =
  filler +
  ' Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore eu fugiat ' +
  'nulla pariatur. Excepteur sint occaecat cupidatat non proident, sunt in culpa qui.';

const suffix: Record<Mood, string> = {
  sad: '',
  angry: 'Angry',
  anxious: 'Anxious',
  happy: 'Happy',
};

function stepsFor(mood: Mood): Record<string, ActionStep> {
  const word = mood.toUpperCase();
  const image = { imageUrl: config.urls.actionStepImage };
  const button = { buttonLink: config.urls.actionStepLink, buttonText: 'Tap here' };
  const plain = { text: `${word} ${filler}`, helpedText: filler, mood };
  const long = { text: `${word} ${longFiller}`, helpedText: longFiller, mood };
  const s = suffix[mood];
  return {
    [`simplestActionStep${s}`]: plain,
    [`actionStepWithLargeText${s}`]: long,
    [`actionStepWithImage${s}`]: { ...plain, ...image },
    [`actionStepWithButton${s}`]: { ...plain, ...button },
    [`actionStepWithEverything${s}`]: { ...long, ...button, ...image },
  };
}

export const seedActionSteps: Record<string, ActionStep> = {
  ...stepsFor('sad'),
  ...stepsFor('angry'),
  ...stepsFor('anxious'),
  ...stepsFor('happy'),
};
