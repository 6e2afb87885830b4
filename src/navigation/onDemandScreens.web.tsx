import { lazy, Suspense, type ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { CoverPicture } from '../components/CoverPicture';

// Metro puts each import() of a production web export in a file of its own, so the first load
// carries only the first screen's code; the rest arrives when a screen is first shown. Meanwhile
// the screen's own background shows, never a blank card.

function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType = NoFallback,
): (props: P) => React.JSX.Element {
  const Lazy = lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>;
  function OnDemand(props: P) {
    return (
      <Suspense fallback={<Fallback />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}

// A help or supporter screen is drawn over the mood background, which shows through.
function NoFallback() {
  return null;
}

function picture(source: ImageSourcePropType) {
  return function PictureFallback() {
    return <CoverPicture source={source} />;
  };
}

export const HistoryStack = onDemand(
  () => import('./HistoryStack').then((module) => module.HistoryStack),
  picture(require('../../assets/images/historyBackground.png')),
);

export const PreferencesStack = onDemand(
  () => import('./PreferencesStack').then((module) => module.PreferencesStack),
  picture(require('../../assets/images/onboardingBackground.jpg')),
);

export const ActionSteps = onDemand(() =>
  import('../screens/help/ActionSteps').then((module) => module.ActionSteps),
);

export const ActionStepHelped = onDemand(() =>
  import('../screens/help/ActionStepHelped').then((module) => module.ActionStepHelped),
);

export const NotifySupporters = onDemand(() =>
  import('../screens/supporters/NotifySupporters').then((module) => module.NotifySupporters),
);

export const AddSupporter = onDemand(() =>
  import('../screens/supporters/AddSupporter').then((module) => module.AddSupporter),
);
