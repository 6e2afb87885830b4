import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { CoverPicture } from '../components/CoverPicture';
import { onDemand, type FailedProps, type OnDemand } from '../components/onDemand';
import { screenPaths } from './linking';
import { ScreenNotFetched } from './ScreenNotFetched';

// Metro puts each import() of a production web export in a file of its own, so the first load
// carries only the first screen's code; the rest arrives when a screen is first shown. Meanwhile
// the screen's own background shows, never a blank card.

function screen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  picture?: ImageSourcePropType,
): OnDemand<P> {
  return onDemand(load, {
    // A help or supporter screen is drawn over the mood background, which shows through.
    Loading: picture ? () => <CoverPicture source={picture} /> : () => null,
    Failed: ({ retry }: FailedProps) => <ScreenNotFetched retry={retry} picture={picture} />,
  });
}

export const HistoryStack = screen(
  () => import('./HistoryStack').then((module) => module.HistoryStack),
  require('../../assets/images/historyBackground.png'),
);

export const PreferencesStack = screen(
  () => import('./PreferencesStack').then((module) => module.PreferencesStack),
  require('../../assets/images/onboardingBackground.jpg'),
);

export const ActionSteps = screen(() =>
  import('../screens/help/ActionSteps').then((module) => module.ActionSteps),
);

export const ActionStepHelped = screen(() =>
  import('../screens/help/ActionStepHelped').then((module) => module.ActionStepHelped),
);

export const NotifySupporters = screen(() =>
  import('../screens/supporters/NotifySupporters').then((module) => module.NotifySupporters),
);

export const AddSupporter = screen(() =>
  import('../screens/supporters/AddSupporter').then((module) => module.AddSupporter),
);

// A start straight onto the calendar or Preferences fetches that screen's code while the saved
// copy is read, instead of once the screen is first drawn: it is then drawn at once.
const firstScreens = {
  [screenPaths.History.path]: HistoryStack,
  [screenPaths.Preferences.path]: PreferencesStack,
};
if (typeof location !== 'undefined') firstScreens[location.pathname.split('/')[1]]?.preload();
