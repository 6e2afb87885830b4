/*
 * Drives the help flow's step screen through its rendered buttons, and checks the position
 * arithmetic on its own. setUpHelpFlow mounts the navigation with a queue, a catalogue and a skip,
 * and hands back probes for the analytics calls, the last history record, the fake backend and the
 * home stack. A test presses a button, lets the work settle, and then compares those probes with
 * what is on the screen. Fake timers must be on before the flow is set up, which the hook below
 * takes care of.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { colors } from '../../components';
import { queuePosition } from './ActionSteps';
import { press, settle, setUpHelpFlow } from '../../testing/helpFlowHarness';
import { tapTwiceBeforeRedraw } from '../../testing/tapTwice';

// queueMicrotask stays real, so callbacks queued through it run without a test having to advance
// the clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('queuePosition', () => {
  // Past the end means back to the top, not a remainder: 7 in a queue of 3 gives 0, where 7 % 3
  // would give 1. For an empty queue the answer is still 0, although nothing stands there.
  test.each([
    [undefined, 3, 0],
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 0],
    [7, 3, 0],
    [0, 0, 0],
    [-1, 3, 0],
    [1.5, 3, 0],
    [Number.NaN, 3, 0],
  ])('skip %p in a queue of %p → %p', (skip, length, expected) => {
    expect(queuePosition(skip, length)).toBe(expected);
  });
});

describe('choosing the step', () => {
  // The default queue holds three steps, walk, call and tea, so skip 3 is the first position past
  // the end and shows the walk again.
  test.each([
    ['no skip', undefined, 'Take a short walk'],
    ['skip 1', 1, 'Call a friend'],
    ['skip past the end', 3, 'Take a short walk'],
  ])('%s shows the step at that position', async (_, skip, text) => {
    await setUpHelpFlow({ skip });
    expect(screen.getByText('You’re feeling very sad')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The two rows fail at different lookups: the empty queue yields no id, while 'gone' yields an
  // id that has no entry in the catalogue.
  test.each([
    ['an empty queue', []],
    ['an id the catalogue no longer holds', ['gone']],
  ])('%s shows no step but still offers "Go Back " to the mood screen', async (_, queue) => {
    const { homeStack } = await setUpHelpFlow({ queue });
    expect(screen.queryByText('You’re feeling very sad')).toBeNull();
    expect(screen.queryByRole('button', { name: 'That helps' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try something else ' })).toBeNull();
    const goBack = screen.getByRole('button', { name: 'Go Back ' });
    // Compared on the prop itself, because a query by name trims white space by default and would
    // not notice a lost trailing space.
    expect(goBack.props.accessibilityLabel).toBe('Go Back ');
    await fireEvent.press(goBack);
    await settle();
    expect(homeStack().names).toEqual(['Mood']);
    expect(screen.getByText('mood screen')).toBeTruthy();
  });
});

describe('"Try something else "', () => {
  test('logs the rejection, adds it to the record and replaces the screen with the next step', async () => {
    const { analytics, fake, homeStack, lastRecord } = await setUpHelpFlow();
    await press('Try something else ');

    // The mood in the event is the intensity and the mood joined by a space, here 'very' and
    // 'sad'.
    expect(analytics.calls).toContainEqual([
      'logEvent',
      'rejected_action_step',
      { actionStepId: 'walk', mood: 'very sad' },
    ]);
    expect(lastRecord().rejectedActionSteps).toEqual(['walk']);
    // The local record and the backend are checked apart, since the screen moves on without
    // waiting for the backend.
    expect(fake.backend.updateDocument).toHaveBeenCalledWith('history', 'user-1_2021-06-05-sad', {
      rejectedActionSteps: ['walk'],
    });
    // Still two screens: the step was replaced, not pushed, so rejected steps do not pile up under
    // the current one.
    expect(homeStack().names).toEqual(['Mood', 'ActionSteps']);
    expect(homeStack().current?.params).toEqual({ skip: 1 });
    expect(screen.getByText('Call a friend')).toBeTruthy();
  });

  test('cycling twice wraps to the first step and lists each id twice, in order', async () => {
    const { homeStack, lastRecord } = await setUpHelpFlow();
    // The presses must run one after another, as each builds on the list the previous one stored.
    // The skips go 1, 2, 3, 1, 2, 3, and the last 3 lands on position 0, the walk.
    for (let i = 0; i < 6; i++) await press('Try something else ');
    expect(lastRecord().rejectedActionSteps).toEqual([
      'walk',
      'call',
      'tea',
      'walk',
      'call',
      'tea',
    ]);
    expect(homeStack().names).toEqual(['Mood', 'ActionSteps']);
    expect(screen.getByText('Take a short walk')).toBeTruthy();
  });

  // With one step, skip 1 already equals the length and falls back to 0. The repeated id is kept
  // in the record, not merged.
  test('a queue of one shows the same step again and rejects it once more', async () => {
    const { lastRecord } = await setUpHelpFlow({ queue: ['tea'] });
    await press('Try something else ');
    await press('Try something else ');
    expect(screen.getByText('Make some tea')).toBeTruthy();
    expect(lastRecord().rejectedActionSteps).toEqual(['tea', 'tea']);
  });
});

describe('"That helps"', () => {
  test('logs the acceptance, stores it and opens the check-in with its text', async () => {
    const { analytics, homeStack, lastRecord } = await setUpHelpFlow();
    await press('That helps');
    expect(analytics.calls).toContainEqual([
      'logEvent',
      'accepted_action_step',
      { actionStepId: 'walk', mood: 'very sad' },
    ]);
    expect(lastRecord().acceptedActionStep).toBe('walk');
    // Accepting leaves the step in the stack beneath the check-in, unlike a rejection, which
    // replaces it.
    expect(homeStack().names).toEqual(['Mood', 'ActionSteps', 'ActionStepHelped']);
    expect(screen.getByLabelText('What did you do to feel better?').props.value).toBe('I walked');
  });
});

test.each([
  [
    'Try something else ',
    'rejected_action_step',
    ['Mood', 'ActionSteps'],
    { rejectedActionSteps: ['walk'] },
  ],
  [
    'That helps',
    'accepted_action_step',
    ['Mood', 'ActionSteps', 'ActionStepHelped'],
    { acceptedActionStep: 'walk' },
  ],
])(
  'two taps on "%s" before the next screen is drawn count once',
  async (button, event, names, update) => {
    const { analytics, fake, homeStack, lastRecord } = await setUpHelpFlow();
    // The button is looked up once, so both taps reach the handler of the same drawn screen. A
    // rejection counted twice would also log a second event.
    await tapTwiceBeforeRedraw(screen.getByRole('button', { name: button }));
    await settle();
    // A call is recorded as method, event name, payload, so index 1 holds the event name.
    expect(analytics.calls.filter((call) => call[1] === event)).toHaveLength(1);
    expect(fake.backend.updateDocument).toHaveBeenCalledTimes(1);
    expect(fake.backend.updateDocument).toHaveBeenCalledWith(
      'history',
      'user-1_2021-06-05-sad',
      update,
    );
    expect(lastRecord()).toMatchObject(update);
    expect(homeStack().names).toEqual(names);
  },
);

describe('links and pictures', () => {
  test('a web link opens with the system handler and a web picture loads', async () => {
    const { services } = await setUpHelpFlow({ skip: 1 });
    expect(screen.getByTestId('action-step-picture').props.source).toEqual({
      uri: 'https://example.com/call.png',
    });
    await press('Tap here');
    expect(services.openUrl.opened).toEqual(['https://example.com/call']);
  });

  test('a picture that cannot be loaded (offline) gives way to a quiet stand-in of its size', async () => {
    await setUpHelpFlow({ skip: 1 });
    // Must match the margin the screen subtracts: a window 390 wide gives a square with sides of
    // 326.
    const side = Dimensions.get('window').width - 64;
    const tone = { width: side, height: side, backgroundColor: colors.iconBackground };
    const picture = screen.getByTestId('action-step-picture');
    // Its tone shows while the picture loads.
    expect(picture.parent).toHaveStyle(tone);
    await fireEvent(picture, 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.queryByTestId('action-step-picture')).toBeNull();
    expect(
      screen.getByTestId('action-step-picture-placeholder', { includeHiddenElements: true }).parent,
    ).toHaveStyle(tone);
    // The logo in it is not read out as if it were content.
    expect(screen.queryByRole('image', { name: 'Selvora' })).toBeNull();
    expect(screen.getByText('Call a friend')).toBeTruthy();
  });

  // The button text is present in all three rows, so a missing button can come only from the
  // refused or absent address.
  test.each([
    ['a script link and picture', 'javascript:alert(1)', 'javascript:alert(1)'],
    ['a file link and picture', 'file:///etc/passwd', 'file:///etc/hosts'],
    ['a link-less step', undefined, undefined],
  ])('%s: no link button and no picture', async (_, buttonLink, imageUrl) => {
    const { services } = await setUpHelpFlow({
      queue: ['odd'],
      steps: { odd: { text: 'Odd step', buttonText: 'Tap here', buttonLink, imageUrl } },
    });
    expect(screen.getByText('Odd step')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tap here' })).toBeNull();
    expect(screen.queryByTestId('action-step-picture')).toBeNull();
    expect(services.openUrl.opened).toEqual([]);
  });

  test('the picture follows the window as it is resized or turned', async () => {
    // Dimensions is shared by the whole module registry, so the starting size is put back in the
    // finally block even when an expectation fails.
    const atStart = Dimensions.get('window');
    try {
      await setUpHelpFlow({ skip: 1 });
      // Two widths, expected to give 256 and then 356, show that the side is computed again on a
      // change and not just at mount.
      for (const width of [320, 420]) {
        await act(async () => {
          const window = { width, height: 800, scale: 2, fontScale: 1 };
          Dimensions.set({ window, screen: window });
        });
        expect(screen.getByTestId('action-step-picture')).toHaveStyle({
          width: width - 64,
          height: width - 64,
        });
      }
    } finally {
      await act(async () => Dimensions.set({ window: atStart, screen: atStart }));
    }
  });
});

describe('"Go Back "', () => {
  test('closes the help screens and returns to the one mood screen', async () => {
    const { homeStack } = await setUpHelpFlow({ skip: 2 });
    await press('Go Back ');
    expect(homeStack().names).toEqual(['Mood']);
    expect(screen.getByText('mood screen')).toBeTruthy();
  });
});
