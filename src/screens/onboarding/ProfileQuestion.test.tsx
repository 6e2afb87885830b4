import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { OnboardingStackParamList, PreferencesStackParamList } from '../../navigation/routes';
import { ServicesProvider } from '../../services/ServicesContext';
import type { AppStore } from '../../store';
import {
  _hydrateUsersSlice,
  setLoveLanguage,
  setPreferredActions,
  setWordsThatDescribeYou,
} from '../../store/user';
import { makeTestStore } from '../../testing/fakes';
import { settle } from '../../testing/render';
import { EditLoveLanguage } from '../preferences/EditLoveLanguage';
import { EditPreferredActions } from '../preferences/EditPreferredActions';
import { EditWordsThatDescribeYou } from '../preferences/EditWordsThatDescribeYou';
import { EmptyScreen } from '../../testing/EmptyScreen';
import { OnboardingQuestionOne } from './OnboardingQuestionOne';
import { OnboardingQuestionThree } from './OnboardingQuestionThree';
import { OnboardingQuestionTwo } from './OnboardingQuestionTwo';
import { OnboardingTextOne } from './OnboardingTextOne';
import { OnboardingTextTwo } from './OnboardingTextTwo';

const Onboarding = createStackNavigator<OnboardingStackParamList>();
const PreferencesNav = createStackNavigator<PreferencesStackParamList>();
const navigation = createNavigationContainerRef<OnboardingStackParamList>();

async function renderInApp(store: AppStore, services: object, ui: React.ReactElement) {
  await render(
    <Provider store={store}>
      <ServicesProvider services={services as never}>
        <NavigationContainer ref={navigation}>{ui}</NavigationContainer>
      </ServicesProvider>
    </Provider>,
  );
  await settle();
}

async function startOnboarding(
  initialRouteName: keyof OnboardingStackParamList,
  answers: {
    preferredActions?: string[];
    wordsThatDescribeYou?: string[];
    loveLanguage?: string;
  } = {},
) {
  const made = await makeTestStore();
  const { store } = made;
  if (answers.preferredActions) store.dispatch(setPreferredActions(answers.preferredActions));
  if (answers.wordsThatDescribeYou)
    store.dispatch(setWordsThatDescribeYou(answers.wordsThatDescribeYou));
  if (answers.loveLanguage) store.dispatch(setLoveLanguage(answers.loveLanguage));
  await renderInApp(
    store,
    { ...made.services, persistence: made.persistor },
    <Onboarding.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Onboarding.Screen name="OnboardingTextOne" component={OnboardingTextOne} />
      <Onboarding.Screen name="OnboardingTextTwo" component={OnboardingTextTwo} />
      <Onboarding.Screen name="OnboardingQuestionOne" component={OnboardingQuestionOne} />
      <Onboarding.Screen name="OnboardingQuestionTwo" component={OnboardingQuestionTwo} />
      <Onboarding.Screen name="OnboardingQuestionThree" component={OnboardingQuestionThree} />
      <Onboarding.Screen name="SignUp" component={EmptyScreen} />
    </Onboarding.Navigator>,
  );
  return store;
}

// The stack's card animations run on timers; they finish inside act.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

const openRoutes = () => navigation.getRootState()?.routes.map((route) => route.name);
// A screen below the top one is hidden but still mounted: its chips count too.
const chip = (name: string) =>
  screen.getAllByRole('button', { name, includeHiddenElements: true }).at(-1)!;
async function tap(name: string) {
  await fireEvent.press(chip(name));
  await settle();
}
const pressContinue = async () => {
  await fireEvent.press(screen.getAllByRole('button', { name: 'Continue' }).at(-1)!);
  await settle();
};

describe('the onboarding questions move on once answered', () => {
  test.each([
    {
      screen: 'OnboardingQuestionOne',
      taps: ['Reading 📚', 'Doing a chore', '10 minutes walk outdoors'],
      next: 'OnboardingQuestionTwo',
      answer: (s: AppStore) => s.getState().user.preferredActions,
      stored: ['2', '7', '3'],
    },
    {
      screen: 'OnboardingQuestionTwo',
      taps: ['Strong', 'Kind', 'Courageous'],
      next: 'OnboardingQuestionThree',
      answer: (s: AppStore) => s.getState().user.wordsThatDescribeYou,
      stored: ['10', '7', '1'],
    },
  ] as const)('$screen: two picks stay, the third opens $next', async (row) => {
    const store = await startOnboarding(row.screen);
    await tap(row.taps[0]);
    await tap(row.taps[1]);
    expect(openRoutes()).toEqual([row.screen]);
    await tap(row.taps[2]);
    expect(openRoutes()).toEqual([row.screen, row.next]);
    expect(row.answer(store)).toEqual(row.stored);
  });

  test('a selected chip tapped before the third pick is taken back out, and the flow stays', async () => {
    const store = await startOnboarding('OnboardingQuestionOne');
    await tap('Reading 📚');
    await tap('Doing a chore');
    await tap('Reading 📚');
    expect(chip('Reading 📚')).not.toBeSelected();
    await tap('Taking a bath 🛀');
    expect(store.getState().user.preferredActions).toEqual(['7', '4']);
    expect(openRoutes()).toEqual(['OnboardingQuestionOne']);
  });

  test('the first love language is stored and sign-in opens', async () => {
    const store = await startOnboarding('OnboardingQuestionThree');
    await tap('Quality time');
    expect(store.getState().user.loveLanguage).toBe('2');
    expect(openRoutes()).toEqual(['OnboardingQuestionThree', 'SignUp']);
  });

  test('answers kept from an earlier run pass through every question to sign-in', async () => {
    await startOnboarding('OnboardingTextOne', {
      preferredActions: ['1', '2', '3'],
      wordsThatDescribeYou: ['4', '5', '6'],
      loveLanguage: '5',
    });
    expect(screen.getByText('Welcome to Selvora!')).toBeTruthy();
    await pressContinue();
    await pressContinue();
    expect(openRoutes()).toEqual([
      'OnboardingTextOne',
      'OnboardingTextTwo',
      'OnboardingQuestionOne',
      'OnboardingQuestionTwo',
      'OnboardingQuestionThree',
      'SignUp',
    ]);
  });

  test('a question returned to stays until a tap leaves its answer complete again', async () => {
    const store = await startOnboarding('OnboardingQuestionOne', {
      preferredActions: ['1', '2', '3'],
      wordsThatDescribeYou: ['4'],
    });
    expect(openRoutes()).toEqual(['OnboardingQuestionOne', 'OnboardingQuestionTwo']);
    await act(async () => navigation.goBack());
    await settle();
    expect(openRoutes()).toEqual(['OnboardingQuestionOne']);

    await tap('Doing a chore');
    expect(store.getState().user.preferredActions).toEqual(['1', '2', '3', '7']);
    expect(openRoutes()).toEqual(['OnboardingQuestionOne', 'OnboardingQuestionTwo']);
  });

  test('new option tables arriving after the move change the chips but open no second screen', async () => {
    const store = await startOnboarding('OnboardingQuestionOne', {
      preferredActions: ['1', '2'],
    });
    await tap('Doing a chore');
    await act(async () => {
      store.dispatch(
        _hydrateUsersSlice({ preferredActionsOptions: { '1': 'Run', '2': 'Swim', '3': 'Read' } }),
      );
    });
    await settle();
    expect(openRoutes()).toEqual(['OnboardingQuestionOne', 'OnboardingQuestionTwo']);
    expect(chip('Swim')).toBeSelected();
    expect(
      screen.queryByRole('button', { name: 'Reading 📚', includeHiddenElements: true }),
    ).toBeNull();
  });
});

describe('the edit screens hold at most their maximum', () => {
  async function edit(
    name: keyof PreferencesStackParamList,
    component: React.ComponentType,
    setUp: (store: AppStore) => void,
  ) {
    const made = await makeTestStore();
    setUp(made.store);
    await renderInApp(
      made.store,
      { ...made.services, persistence: made.persistor },
      <PreferencesNav.Navigator>
        <PreferencesNav.Screen name={name} component={component} />
      </PreferencesNav.Navigator>,
    );
    return made.store;
  }

  test.each([
    {
      title: 'EditPreferredActions: a fourth action is refused, then all can be removed',
      route: 'EditPreferredActions',
      component: EditPreferredActions,
      before: (s: AppStore) => s.dispatch(setPreferredActions(['1', '2', '3'])),
      taps: [
        'Doing a chore',
        '15 minutes of brisk exercise',
        'Reading 📚',
        '10 minutes walk outdoors',
      ],
      after: [['1', '2', '3'], ['2', '3'], ['3'], []],
      answer: (s: AppStore) => s.getState().user.preferredActions,
    },
    {
      title: 'EditWordsThatDescribeYou: over the maximum already, no key joins until below it',
      route: 'EditWordsThatDescribeYou',
      component: EditWordsThatDescribeYou,
      before: (s: AppStore) => s.dispatch(setWordsThatDescribeYou(['1', '2', '3', '4'])),
      taps: ['Kind', 'Loving', 'Kind', 'Courageous', 'Kind'],
      after: [
        ['1', '2', '3', '4'],
        ['1', '3', '4'],
        ['1', '3', '4'],
        ['3', '4'],
        ['3', '4', '7'],
      ],
      answer: (s: AppStore) => s.getState().user.wordsThatDescribeYou,
    },
    {
      title: 'EditLoveLanguage: another chip changes nothing, the chosen one clears it',
      route: 'EditLoveLanguage',
      component: EditLoveLanguage,
      before: (s: AppStore) => s.dispatch(setLoveLanguage('1')),
      taps: ['Quality time', 'Words of affirmation', 'Physical touch'],
      after: ['1', undefined, '5'],
      answer: (s: AppStore) => s.getState().user.loveLanguage,
    },
  ] as const)('$title', async (row) => {
    const store = await edit(row.route, row.component, row.before);
    for (const [i, name] of row.taps.entries()) {
      await tap(name);
      expect(row.answer(store)).toEqual(row.after[i]);
    }
    // Edit screens never move on by themselves.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([row.route]);
  });
});
