import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Dimensions } from 'react-native';

import { BUTTON_HEIGHT, MULTILINE_MIN_HEIGHT, MultiSelect } from '../../components';
import { setIntensity, setMood } from '../../store/mood';
import type { Mood } from '../../domain/vocabulary';
import { fakeAnalytics, fakeBackend, makeTestStore } from '../../testing/fakes';
import { renderWithApp } from '../../testing/render';
import { MoodForm, REPEATED_SAVE_MS } from './MoodForm';

// The chips, counted each time they are drawn.
jest.mock('../../components', () => {
  const actual = jest.requireActual('../../components');
  return { ...actual, MultiSelect: jest.fn(actual.MultiSelect) };
});

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'], now: new Date(2021, 5, 5, 9, 30) });
});
afterEach(() => jest.useRealTimers());

async function setUp({ ready = true, mood = 'happy' }: { ready?: boolean; mood?: Mood } = {}) {
  const analytics = fakeAnalytics();
  const fake = fakeBackend();
  const made = await makeTestStore({ analytics, backend: fake.backend, now: () => Date.now() });
  made.store.dispatch(setMood(mood));
  const onNeedHelp = jest.fn();
  const onLogged = jest.fn();
  const onOpenHistory = jest.fn();
  const services = { ...made.services, persistence: made.persistor };
  const view = await renderWithApp(
    <MoodForm
      ready={ready}
      onNeedHelp={onNeedHelp}
      onLogged={onLogged}
      onOpenHistory={onOpenHistory}
    />,
    { store: made.store, services },
  );
  return { ...made, analytics, fake, onNeedHelp, onLogged, onOpenHistory, view, services };
}

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('a drag across the chart', () => {
  test('draws the form again only when the chips change, and the help button for its title', async () => {
    const analytics = fakeAnalytics();
    const made = await makeTestStore({ analytics, now: () => Date.now() });
    made.store.dispatch(setMood('sad'));
    const commits: string[] = [];
    await renderWithApp(
      <Profiler id="form" onRender={(_, phase) => commits.push(phase)}>
        <MoodForm ready onNeedHelp={() => {}} onLogged={() => {}} onOpenHistory={() => {}} />
      </Profiler>,
      { store: made.store, services: { ...made.services, persistence: made.persistor } },
    );
    await advance(1000);
    commits.length = 0;
    // Up and down a column, then into the next and back, as a finger does within a second.
    await act(async () => {
      for (const intensity of ['extremely', 'very', 'pretty', 'a little', 'pretty'] as const) {
        made.store.dispatch(setIntensity(intensity));
      }
      made.store.dispatch(setMood('anxious'));
      made.store.dispatch(setMood('sad'));
    });
    expect(commits).toEqual([]);
    // A happy mood changes the button's title: the button is drawn, not the chips.
    jest.mocked(MultiSelect).mockClear();
    await act(async () => void made.store.dispatch(setMood('happy')));
    expect(screen.getByRole('button', { name: 'Feel Even Better!' })).toBeTruthy();
    expect(MultiSelect).not.toHaveBeenCalled();
  });
});

describe('the tag chips', () => {
  test('a form created while angry shows the happy chips for a second, then the angry ones', async () => {
    await setUp({ mood: 'angry' });
    const chips = screen.getByLabelText('Feelings');
    expect(chips.props.role).toBe('group');
    expect(within(chips).getByRole('button', { name: 'Calm 😌' })).toBeTruthy();
    await advance(999);
    expect(screen.queryByRole('button', { name: 'Scared 😰' })).toBeNull();
    await advance(1);
    expect(screen.getByRole('button', { name: 'Scared 😰' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Calm 😌' })).toBeNull();
  });

  test('moods changed within a second update the chips once, to the last mood', async () => {
    const { store } = await setUp();
    await advance(1000);
    for (const mood of ['angry', 'sad', 'anxious']) {
      await act(async () => void store.dispatch(setMood(mood)));
      await advance(400);
    }
    expect(screen.getByRole('button', { name: 'Calm 😌' })).toBeTruthy();
    await advance(600);
    expect(screen.getByRole('button', { name: 'Worried 😬' })).toBeTruthy();
  });

  test('sad chips that are on are dropped when the anxious chips come', async () => {
    const { store, fake } = await setUp({ mood: 'sad' });
    await advance(1000);
    await press('Numb 😑');
    await press('Bored 😶');
    await act(async () => void store.dispatch(setMood('anxious')));
    await advance(1000);
    await press('Log this Mood');
    const [, , record] = (fake.backend.setDocument as jest.Mock).mock.calls[0];
    expect(record).toMatchObject({ mood: 'anxious', tags: [] });
  });
});

describe('saving', () => {
  test('"Log this Mood" logs the event, stores the record, empties the form and shows the toast', async () => {
    const { store, analytics, onLogged, onOpenHistory, services } = await setUp({ mood: 'sad' });
    await act(async () => void store.dispatch(setIntensity('very')));
    await advance(1000);
    await press('Grieving 😭');
    await press('Numb 😑');
    await fireEvent.changeText(screen.getByLabelText('What do you feel? (optional)'), 'Long day');
    await press('Log this Mood');

    expect(analytics.calls).toContainEqual([
      'logEvent',
      'entered_mood',
      {
        mood: 'sad',
        intensity: 'very',
        moodWithIntensity: 'very sad',
        tags: '205, 203',
        withNote: 'true',
      },
    ]);
    const record = store.getState().history.records['2021-06-05-sad'];
    expect(Object.keys(record)).toEqual([
      'recordId',
      'timestamp',
      'mood',
      'intensity',
      'tags',
      'startNote',
    ]);
    expect(record).toMatchObject({ tags: ['205', '203'], startNote: 'Long day' });
    expect(onLogged).toHaveBeenCalledWith(record);
    expect(screen.getByLabelText('What do you feel? (optional)').props.value ?? '').toBe('');

    expect(services.toast.shown.map((toast) => toast.text)).toEqual(['Saved! Tap to view History']);
    services.toast.tap();
    expect(onOpenHistory).toHaveBeenCalled();
  });

  test('with saving off, the record goes to the backend but no "Saved!" is shown', async () => {
    const { persistor, fake, services } = await setUp();
    jest.spyOn(persistor, 'savingIsOff').mockReturnValue(true);
    await advance(1000);
    await press('Log this Mood');
    expect(fake.backend.setDocument).toHaveBeenCalledTimes(1);
    expect(services.toast.shown).toEqual([]);
  });

  test('a second log without typing has no note and no tags', async () => {
    const { store, analytics } = await setUp();
    await advance(1000);
    await fireEvent.changeText(screen.getByLabelText('What do you feel? (optional)'), 'Sunny');
    await press('Log this Mood');
    await advance(REPEATED_SAVE_MS);
    await press('Log this Mood');
    const events = analytics.calls.filter(([name]) => name === 'logEvent');
    expect(events[1][2]).toMatchObject({ tags: '', withNote: 'false' });
    expect(store.getState().history.records['2021-06-05-happy']).not.toHaveProperty('startNote');
  });

  test.each(['Log this Mood', 'Help me feel better'])(
    'a double or triple press of "%s" saves once, with the note and chips typed',
    async (button) => {
      const { store, analytics, onNeedHelp, services } = await setUp({ mood: 'sad' });
      await advance(1000);
      await press('Numb 😑');
      await fireEvent.changeText(screen.getByLabelText('What do you feel? (optional)'), 'Tired');
      await press(button);
      await advance(150);
      await press(button);
      await advance(150);
      await press(button);
      expect(store.getState().history.records['2021-06-05-sad']).toMatchObject({
        tags: ['203'],
        startNote: 'Tired',
      });
      const logged = analytics.calls.filter((call) => call[1] === 'entered_mood');
      expect(logged).toHaveLength(1);
      const helped = onNeedHelp.mock.calls.length;
      expect(helped + services.toast.shown.length).toBe(1);
    },
  );

  test('another mood logged right after a save is a record of its own', async () => {
    const { store } = await setUp({ mood: 'sad' });
    await press('Log this Mood');
    await act(async () => void store.dispatch(setMood('angry')));
    await press('Log this Mood');
    expect(Object.keys(store.getState().history.records)).toEqual([
      '2021-06-05-sad',
      '2021-06-05-angry',
    ]);
  });

  test('a chip of the previous mood is not saved on a record of the new mood', async () => {
    const { store } = await setUp();
    await advance(1000);
    await press('Calm 😌');
    await act(async () => void store.dispatch(setMood('sad')));
    await press('Help me feel better');
    expect(store.getState().history.records['2021-06-05-sad'].tags).toEqual([]);
  });

  test.each([
    ['extremely', true],
    ['very', true],
    ['pretty', false],
    ['a little', false],
  ])('help at intensity %s asks for supporters first: %s', async (intensity, extreme) => {
    const { store, onNeedHelp, services } = await setUp({ mood: 'sad' });
    await act(async () => void store.dispatch(setIntensity(intensity)));
    await press('Help me feel better');
    expect(onNeedHelp).toHaveBeenCalledWith(extreme);
    expect(services.toast.shown).toEqual([]);
  });

  test('the help button reads "Feel Even Better!" only while happy', async () => {
    const { store } = await setUp();
    expect(screen.getByRole('button', { name: 'Feel Even Better!' })).toBeTruthy();
    await act(async () => void store.dispatch(setMood('anxious')));
    expect(screen.getByRole('button', { name: 'Help me feel better' })).toBeTruthy();
  });

  test('a save pressed before the user is known is carried out once it is', async () => {
    const { store, services, onNeedHelp, view } = await setUp({ ready: false, mood: 'angry' });
    await press('Help me feel better');
    expect(store.getState().history.records).toEqual({});
    expect(onNeedHelp).not.toHaveBeenCalled();

    await view.rerender(
      <MoodForm ready onNeedHelp={onNeedHelp} onLogged={jest.fn()} onOpenHistory={jest.fn()} />,
    );
    expect(Object.keys(store.getState().history.records)).toEqual(['2021-06-05-angry']);
    expect(onNeedHelp).toHaveBeenCalledWith(false);
    expect(services).toBeTruthy();
  });

  test('a save just after midnight takes the new date', async () => {
    jest.setSystemTime(new Date(2021, 5, 6, 0, 0, 5));
    const { store } = await setUp();
    await press('Log this Mood');
    expect(Object.keys(store.getState().history.records)).toEqual(['2021-06-06-happy']);
  });
});

describe('on a window too narrow for both buttons side by side', () => {
  const note = () => screen.getByLabelText('What do you feel? (optional)');
  const resize = (width: number) =>
    act(async () => {
      const window = { width, height: 800, scale: 2, fontScale: 1 };
      Dimensions.set({ window, screen: window });
    });
  const atStart = Dimensions.get('window');
  // Still drawn when it runs: the reset redraws it.
  afterEach(() => act(() => Dimensions.set({ window: atStart, screen: atStart })));

  test('the note gives up the row the second button takes, as the window narrows and widens', async () => {
    await resize(390);
    await setUp();
    expect(note()).toHaveStyle({ minHeight: MULTILINE_MIN_HEIGHT });
    await resize(320);
    expect(note()).toHaveStyle({ minHeight: MULTILINE_MIN_HEIGHT - 8 - BUTTON_HEIGHT });
    await resize(390);
    expect(note()).toHaveStyle({ minHeight: MULTILINE_MIN_HEIGHT });
  });
});
