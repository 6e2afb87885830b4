import { addressOf, documentTitle, openingState } from './linking';

type Route = { name: string; state?: State };
type State = { index?: number; routes: Route[] };

/** The opened state as route names, deepest last: "Home > Preferences[Preferences, EditLoveLanguage]". */
function describeState(state: State): string {
  return state.routes
    .map((route) => (route.state ? `${route.name}[${describeState(route.state)}]` : route.name))
    .join(', ');
}

describe('an address typed in or reloaded', () => {
  test.each([
    ['/', 'Home'],
    ['/history', 'Home, History[HistoryCalendar]'],
    ['/history/record', 'Home, History[HistoryCalendar]'],
    ['/history/record?recordId=2021-06-05-sad', 'Home, History[HistoryCalendar]'],
    ['/preferences', 'Home, Preferences[Preferences]'],
    ['/preferences/phone', 'Home, Preferences[Preferences, EditPhoneNumber]'],
    ['/preferences/what-helps', 'Home, Preferences[Preferences, EditPreferredActions]'],
    ['/preferences/words', 'Home, Preferences[Preferences, EditWordsThatDescribeYou]'],
    ['/preferences/love-language', 'Home, Preferences[Preferences, EditLoveLanguage]'],
    ['/preferences/supporters', 'Home, Preferences[Preferences, EditSupporters]'],
    // One supporter's form: whose it was is gone with its flow, the list it came from is not.
    ['/preferences/supporters/one', 'Home, Preferences[Preferences, EditSupporters]'],
    [
      '/preferences/supporters/one?supporterId=s1',
      'Home, Preferences[Preferences, EditSupporters]',
    ],
    // The help screens: their flow is gone.
    ['/help', 'Home'],
    ['/help/after', 'Home'],
    ['/help/supporters', 'Home'],
    ['/help/supporters/new', 'Home'],
    // Signed in already: the onboarding and unknown addresses give the mood screen.
    ['/welcome/sign-in', 'Home'],
    ['/no/such/page', 'Home'],
  ])('signed in, %s opens %s', (path, expected) => {
    const state = openingState(path, true);
    expect(describeState(state as State)).toBe(expected);
    // The opened screen is the last one: the back action goes down the list.
    expect(state.index ?? 0).toBe(state.routes.length - 1);
  });

  test.each([
    '/',
    '/preferences',
    '/preferences/phone',
    '/history/record?recordId=2021-06-05-sad',
    '/help',
    '/welcome/sign-in',
    '/welcome/love-language',
  ])('signed out, %s opens the start of the onboarding', (path) => {
    expect(openingState(path, false)).toEqual({ routes: [{ name: 'Onboarding' }] });
  });
});

describe('the address of a screen', () => {
  const nested = (root: string, screen: string, params?: object) => ({
    routes: [{ name: root, state: { routes: [{ name: screen, params }] } }],
  });

  test.each([
    [nested('Home', 'Mood'), '/'],
    [nested('Home', 'ActionSteps', { skip: 2 }), '/help'],
    [nested('History', 'HistoryCalendar'), '/history'],
    [nested('History', 'HistoryModal', { recordId: '2021-06-05-sad' }), '/history/record'],
    [nested('Preferences', 'Preferences'), '/preferences'],
    [
      nested('Preferences', 'EditOneSupporter', { supporterId: 's1' }),
      '/preferences/supporters/one',
    ],
    [nested('Onboarding', 'OnboardingTextOne'), '/welcome'],
    [nested('Onboarding', 'SignUp'), '/welcome/sign-in'],
  ])('%j is %s, with no parameter in it', (state, address) => {
    expect(addressOf(state)).toBe(address);
  });
});

test.each([
  [{ title: 'Preferences' }, 'Preferences · Selvora'],
  [{ title: '' }, 'Selvora'],
  [{}, 'Selvora'],
  [undefined, 'Selvora'],
])('the tab of a screen with options %j is titled %p', (options, title) => {
  expect(documentTitle(options)).toBe(title);
});
