import { endedFlows, isOutOfDate } from './restoredState';

type Route = { key: string; name: string; params?: object; state?: State };
type State = { index?: number; routes: Route[] };

/** A root over the home stack's routes ("Mood", "Mood~f1" for Mood with ended "f1"), deepest last. */
function home(...names: string[]): State {
  const routes = names.map((name): Route => {
    const [screen, ended] = name.split('~');
    return { key: screen, name: screen, params: ended ? { ended } : undefined };
  });
  return { routes: [{ key: 'Home', name: 'Home', state: { index: routes.length - 1, routes } }] };
}

describe('a state of the browser history restored over the one shown', () => {
  test.each([
    // Steps gone back from, with nothing ended since: Forward walks them again.
    ['Mood', 'Mood ActionSteps', false],
    ['Mood', 'Mood ActionSteps ActionStepHelped', false],
    ['Mood~f1', 'Mood~f1 ActionSteps', false],
    ['Mood NotifySupporters', 'Mood NotifySupporters AddSupporter', false],
    // Back within a flow, and entries made after the end: nothing of an ended flow in them.
    ['Mood ActionSteps ActionStepHelped', 'Mood ActionSteps', false],
    ['Mood~f1', 'Mood~f1', false],
    ['Mood~f2', 'Mood~f1', false],
    // The flow ended on the screen below since the entry was made.
    ['Mood~f1', 'Mood ActionSteps', true],
    ['Mood~f1', 'Mood ActionSteps ActionStepHelped', true],
    ['Mood~f2', 'Mood~f1 ActionSteps', true],
    ['Mood NotifySupporters~s1', 'Mood NotifySupporters AddSupporter', true],
    // A screen the flow ended on further down: the entry's steps above it are gone too.
    ['Mood~f1', 'Mood NotifySupporters AddSupporter', true],
  ])('shown %s, restoring %s is out of date: %p', (shown, restored, outOfDate) => {
    expect(isOutOfDate(home(...restored.split(' ')), home(...shown.split(' ')))).toBe(outOfDate);
  });

  test('a flow ended in one navigator leaves the entries of another as they were', () => {
    const shown: State = {
      index: 1,
      routes: [
        { key: 'Home', name: 'Home', state: home('Mood~f1').routes[0].state },
        {
          key: 'Preferences',
          name: 'Preferences',
          state: {
            index: 1,
            routes: [
              { key: 'P', name: 'Preferences' },
              { key: 'ES', name: 'EditSupporters', params: { ended: 'one' } },
            ],
          },
        },
      ],
    };
    const restored = (above: Route[]): State => ({
      index: 1,
      routes: [
        { key: 'Home', name: 'Home', state: home('Mood~f1').routes[0].state },
        {
          key: 'Preferences',
          name: 'Preferences',
          state: {
            index: above.length + 1,
            routes: [
              { key: 'P', name: 'Preferences' },
              { key: 'ES', name: 'EditSupporters' },
              ...above,
            ],
          },
        },
      ],
    });
    // The list as it was before the form was saved, and the form over it.
    expect(isOutOfDate(restored([]), shown)).toBe(false);
    expect(isOutOfDate(restored([{ key: 'EO', name: 'EditOneSupporter' }]), shown)).toBe(true);
  });

  test('routes past the focused one, and states opened from an address, are not read', () => {
    const shown = home('Mood~f1');
    const withUnfocused = home('Mood', 'ActionSteps');
    withUnfocused.routes[0].state!.index = 0;
    expect(isOutOfDate(withUnfocused, shown)).toBe(false);
    // What openingState gives: routes without keys, nothing of what is shown.
    expect(isOutOfDate({ routes: [{ name: 'Home' }] } as State, shown)).toBe(false);
  });
});

describe('an entry restored by a jump over several entries, past the screen a flow ended on', () => {
  const states = (names: string) => home(...names.split(' '));

  const form = 'Mood NotifySupporters AddSupporter';
  test.each([
    // Save on the form, then Back past the notify screen it ended on: the form stays closed.
    [[form, 'Mood NotifySupporters~s1'], 'Mood', form, true],
    // The entry made after the end opens again, and so does one of a later flow.
    [[form, 'Mood NotifySupporters~s1'], 'Mood', 'Mood NotifySupporters~s1', false],
    [['Mood NotifySupporters~s1'], 'Mood', 'Mood NotifySupporters~s1 AddSupporter', false],
    // Entries made between two ends are closed by the second.
    [['Mood NotifySupporters~s2'], 'Mood', 'Mood NotifySupporters~s1 AddSupporter', true],
    // Nothing ended: Forward over the steps of a flow left by Back walks them again.
    [[form, 'Mood NotifySupporters'], 'Mood', form, false],
  ])(
    'shown before %j, shown %s: restoring %s is out of date: %p',
    (before, shown, restored, outOfDate) => {
      const flows = endedFlows();
      for (const state of before) flows.saw(states(state));
      expect(flows.isOutOfDate(states(restored), states(shown))).toBe(outOfDate);
    },
  );

  test('a flow ended in a navigator gone since keeps its form closed', () => {
    const preferences = (...routes: Route[]): Route => ({
      key: 'Preferences',
      name: 'Preferences',
      state: { index: routes.length, routes: [{ key: 'P', name: 'Preferences' }, ...routes] },
    });
    const flows = endedFlows();
    // The list the form was saved to, then Back, Back: the preferences are gone from the root.
    flows.saw({
      index: 1,
      routes: [
        home('Mood').routes[0],
        preferences({ key: 'ES', name: 'EditSupporters', params: { ended: 'EO' } }),
      ],
    });
    const shown = home('Mood');
    const before = (...above: Route[]): State => ({
      index: 1,
      routes: [
        home('Mood').routes[0],
        preferences({ key: 'ES', name: 'EditSupporters' }, ...above),
      ],
    });
    expect(flows.isOutOfDate(before({ key: 'EO', name: 'EditOneSupporter' }), shown)).toBe(true);
    // The list as it was, with nothing above it, opens: what it shows is read afresh.
    expect(flows.isOutOfDate(before(), shown)).toBe(false);
  });

  test('what is shown counts as seen, before any state was reported', () => {
    const flows = endedFlows();
    expect(flows.isOutOfDate(home('Mood', 'ActionSteps'), home('Mood~f1'))).toBe(true);
    // The screen gone from what is shown since: its end is remembered.
    expect(flows.isOutOfDate(home('Mood', 'ActionSteps'), { routes: [] })).toBe(true);
  });
});
