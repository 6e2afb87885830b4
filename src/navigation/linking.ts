import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type {
  HistoryStackParamList,
  PreferencesStackParamList,
  RootStackParamList,
} from './routes';

// The web build's addresses: each screen has its own, so the browser's Back and Forward walk the
// same steps as the in-app back.
export const screenPaths = {
  Home: {
    path: '',
    screens: {
      Mood: '',
      ActionSteps: 'help',
      ActionStepHelped: 'help/after',
      NotifySupporters: 'help/supporters',
      AddSupporter: 'help/supporters/new',
    },
  },
  History: {
    path: 'history',
    screens: { HistoryCalendar: '', HistoryModal: 'record' },
  },
  Preferences: {
    path: 'preferences',
    screens: {
      Preferences: '',
      EditPhoneNumber: 'phone',
      EditPreferredActions: 'what-helps',
      EditWordsThatDescribeYou: 'words',
      EditLoveLanguage: 'love-language',
      EditSupporters: 'supporters',
      EditOneSupporter: 'supporters/one',
    },
  },
  Onboarding: {
    path: 'welcome',
    screens: {
      OnboardingTextOne: '',
      OnboardingTextTwo: 'more',
      OnboardingQuestionOne: 'what-helps',
      OnboardingQuestionTwo: 'words',
      OnboardingQuestionThree: 'love-language',
      SignUp: 'sign-in',
    },
  },
} satisfies PathConfigMap<RootStackParamList>;

type OpeningState = NonNullable<ReturnType<typeof getStateFromPath<RootStackParamList>>>;

// Edit screens that stand on their own; the others need what the flow before them gives.
const standaloneEditScreens: readonly (keyof PreferencesStackParamList)[] = [
  'EditPhoneNumber',
  'EditPreferredActions',
  'EditWordsThatDescribeYou',
  'EditLoveLanguage',
  'EditSupporters',
];

// Edit screens that need what their list gives, and the list that opens in their place: the
// address does not say whose form it was (it carries no parameters), and an edit reopened as an
// empty form would save a new supporter.
const listOfEditScreen: Partial<
  Record<keyof PreferencesStackParamList, keyof PreferencesStackParamList>
> = { EditOneSupporter: 'EditSupporters' };

const onMood: OpeningState = { routes: [{ name: 'Home' }] };

/**
 * What an address typed in or reloaded opens. Signed out, that is always the start of the
 * onboarding. Signed in, a screen that only makes sense inside its flow (the help screens need
 * the record just made, the details a record picked, one supporter's form its list) opens the
 * nearest screen that stands on its own, with the mood screen beneath for the back action.
 */
export function openingState(path: string, signedIn: boolean): OpeningState {
  if (!signedIn) return { routes: [{ name: 'Onboarding' }] };
  const parsed = getStateFromPath<RootStackParamList>(path, { screens: screenPaths });
  const root = parsed?.routes[parsed.index ?? parsed.routes.length - 1]?.name;
  const screen = parsed ? findFocusedRoute(parsed)?.name : undefined;
  if (root === 'History') {
    const calendar: keyof HistoryStackParamList = 'HistoryCalendar';
    return {
      index: 1,
      routes: [{ name: 'Home' }, { name: 'History', state: { routes: [{ name: calendar }] } }],
    };
  }
  if (root === 'Preferences') {
    const list: keyof PreferencesStackParamList = 'Preferences';
    const edit =
      standaloneEditScreens.find((name) => name === screen) ??
      Object.entries(listOfEditScreen).find(([name]) => name === screen)?.[1];
    const routes = edit ? [{ name: list }, { name: edit }] : [{ name: list }];
    return {
      index: 1,
      routes: [
        { name: 'Home' },
        { name: 'Preferences', state: { index: routes.length - 1, routes } },
      ],
    };
  }
  return onMood;
}

/**
 * The address of a state, without its parameters: a record's id names a mood, so no address
 * (which the browser keeps in its history) carries one.
 */
export function addressOf(state: Parameters<typeof getPathFromState>[0]): string {
  return getPathFromState<RootStackParamList>(state, { screens: screenPaths }).split('?')[0];
}

/**
 * Puts the address of what is shown in place of the browser's. For an entry of the other side
 * of signing in (Forward to a signed-in screen after logging out): its state cannot be restored,
 * so the screen stays and its address comes back. The entry keeps its history state, so the
 * next visit to it reads the address instead.
 */
export function replaceAddressWith(state: Parameters<typeof getPathFromState>[0]) {
  window.history.replaceState(window.history.state, '', addressOf(state));
}

/** The web build's linking, for a signed-in person or not. */
export function webLinking(signedIn: boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: { screens: screenPaths },
    getStateFromPath: (path) => openingState(path, signedIn),
    getPathFromState: (state) => addressOf(state),
  };
}

/** The browser tab's title: the screen's title when it has one. */
export function documentTitle(options: { title?: unknown } | undefined): string {
  return typeof options?.title === 'string' && options.title !== ''
    ? `${options.title} · Selvora`
    : 'Selvora';
}
