import { act, fireEvent, screen } from '@testing-library/react-native';

import { setIntensity, setMood } from '../../store/mood';
import { press, setUpHelpFlow } from '../../testing/helpFlowHarness';
import { scrollContentAround } from '../../testing/screenEdges';
import { tapTwiceBeforeRedraw } from '../../testing/tapTwice';

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

const noteField = () => screen.getByLabelText('What did you do to feel better?');
const checkIn = (accepted: string) => setUpHelpFlow({ start: 'ActionStepHelped', accepted });

describe('the note', () => {
  test.each([
    ['the accepted step’s helpedText', 'walk', 'I walked'],
    ['empty for a step without helpedText', 'tea', ''],
    ['empty for a step the catalogue no longer holds', 'gone', ''],
  ])('starts as %s', async (_, accepted, expected) => {
    await checkIn(accepted);
    expect(screen.getByText('Are you feeling better now?')).toBeTruthy();
    expect(noteField().props.value).toBe(expected);
  });

  test('a new visit starts from the helpedText again, whatever was typed before', async () => {
    await setUpHelpFlow();
    await press('That helps');
    await fireEvent.changeText(noteField(), 'Something else');
    await press('Finish');
    await press('Open help');
    await press('That helps');
    expect(noteField().props.value).toBe('I walked');
  });
});

describe('"Finish"', () => {
  test.each([
    ['left as prefilled', undefined, 'I walked'],
    ['edited', 'Walked round the block', 'Walked round the block'],
    ['cleared', '', ''],
  ])(
    'with the note %s stores it and the mood shown, then returns to the mood screen',
    async (_, typed, endNote) => {
      const { store, homeStack, lastRecord, fake } = await checkIn('walk');
      if (typed !== undefined) await fireEvent.changeText(noteField(), typed);
      // What the chart does when moved: the values shown at the press are the ones stored.
      await act(async () => {
        store.dispatch(setMood('anxious'));
        store.dispatch(setIntensity('pretty'));
      });
      await press('Finish');

      const end = { endNote, endMood: 'anxious', endIntensity: 'pretty' };
      expect(lastRecord()).toMatchObject({ ...end, mood: 'sad', intensity: 'very' });
      expect(fake.backend.updateDocument).toHaveBeenLastCalledWith(
        'history',
        'user-1_2021-06-05-sad',
        end,
      );
      expect(homeStack().names).toEqual(['Mood']);
      expect(screen.getByText('mood screen')).toBeTruthy();
    },
  );

  test('shows the toast; tapping it opens History', async () => {
    const { nav, services } = await checkIn('walk');
    await press('Finish');
    expect(services.toast.shown.map((toast) => toast.text)).toEqual(['Saved! Tap to view History']);

    await act(async () => services.toast.tap());
    const root = nav.getRootState();
    expect(root?.routes.map((route) => route.name)).toEqual(['Home', 'History']);
    expect(root?.routes[0]?.state?.routes.map((route) => route.name)).toEqual(['Mood']);
  });

  test('two taps before the mood screen is drawn again store the check-in once and say it once', async () => {
    const { fake, homeStack, services } = await checkIn('walk');
    await tapTwiceBeforeRedraw(screen.getByRole('button', { name: 'Finish' }));
    expect(fake.backend.updateDocument).toHaveBeenCalledTimes(1);
    expect(services.toast.shown).toHaveLength(1);
    expect(homeStack().names).toEqual(['Mood']);
  });

  test('with saving off, returns to the mood screen without "Saved!"', async () => {
    const { persistor, lastRecord, services } = await checkIn('walk');
    jest.spyOn(persistor, 'savingIsOff').mockReturnValue(true);
    await press('Finish');
    expect(lastRecord()).toMatchObject({ endNote: 'I walked' });
    expect(screen.getByText('mood screen')).toBeTruthy();
    expect(services.toast.shown).toEqual([]);
  });
});

test('with a large font on a small phone the check-in scrolls to its field and "Finish"', async () => {
  await checkIn('walk');
  expect(scrollContentAround(noteField())).toBeDefined();
  expect(scrollContentAround(screen.getByRole('button', { name: 'Finish' }))).toBeDefined();
});
