import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { HomeScreenProps } from '../../navigation/routes';
import { addRecord } from '../../store/history';
import { _setSupporter } from '../../store/supporters';
import { fakeBackend, makeTestStore } from '../../testing/fakes';
import { renderWithApp } from '../../testing/render';
import { scrollContentAround } from '../../testing/screenEdges';
import { tapTwiceBeforeRedraw } from '../../testing/tapTwice';
import { NotifySupporters } from './NotifySupporters';

const supporter = (name: string, phone: string) => ({
  supporterId: `user-1_${phone}`,
  supporter: { name, phone, email: '', myName: 'Sam' },
});

async function setUp(people: ReturnType<typeof supporter>[] = []) {
  const fake = fakeBackend();
  const made = await makeTestStore({ backend: fake.backend });
  for (const person of people) made.store.dispatch(_setSupporter(person));
  await made.store.dispatch(
    addRecord({
      recordId: '2021-06-05-sad',
      timestamp: Date.UTC(2021, 5, 5, 12),
      mood: 'sad',
      intensity: 'very',
      tags: [],
    }),
  );
  // Whatever it opens covers this screen.
  let focused = true;
  const navigation = {
    navigate: jest.fn(() => void (focused = false)),
    isFocused: () => focused,
  };
  await renderWithApp(
    <NotifySupporters
      {...({
        navigation,
        route: { key: 'n', name: 'NotifySupporters' },
      } as unknown as HomeScreenProps<'NotifySupporters'>)}
    />,
    { store: made.store, services: { ...made.services, persistence: made.persistor } },
  );
  return { ...made, fake, navigation };
}

const button = (name: string) => screen.queryByRole('button', { name });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const crisisButton = 'Text “CONNECT” to 741-741';

test('without supporters: ask who can support, offer Skip and Add supporter', async () => {
  const { navigation, services } = await setUp();
  expect(screen.getByText('Can someone support you?')).toBeTruthy();
  expect(button('I need someone else')).toBeNull();
  expect(button('Notify them')).toBeNull();
  await press(crisisButton);
  // iOS reads the message after "&", Android after "?".
  const smsLink = Platform.OS === 'ios' ? 'sms:741741&body=CONNECT' : 'sms:741741?body=CONNECT';
  expect(services.openUrl.opened).toEqual([smsLink]);
  expect(screen.getByText(/^There is Help\. You are not alone\. https?:\/\//)).toBeTruthy();
  await press('Add supporter');
  expect(navigation.navigate).toHaveBeenCalledWith('AddSupporter');
});

test('"Notify them" shows only with a selection and files the ids in the order picked', async () => {
  const { store, fake, navigation } = await setUp([
    supporter('Ann', '15550000001'),
    supporter('Ann', '15550000002'),
    supporter('Bo', '15550000003'),
  ]);
  expect(screen.getByText('Notify your supporters?')).toBeTruthy();
  expect(button('Add supporter')).toBeNull();
  expect(button('I need someone else')).toBeTruthy();
  expect(button('Notify them')).toBeNull();

  await press('Bo');
  expect(button('Notify them')).toBeTruthy();
  await press('Bo');
  expect(button('Notify them')).toBeNull();

  // Two chips of the same name stand for their own ids.
  const [, secondAnn] = screen.getAllByRole('button', { name: 'Ann' });
  await press('Bo');
  await fireEvent.press(secondAnn);
  await press('Notify them');

  const picked = ['user-1_15550000003', 'user-1_15550000002'];
  expect(store.getState().history.records['2021-06-05-sad'].notifySupporters).toEqual(picked);
  expect(fake.backend.updateDocument).toHaveBeenCalledWith('history', 'user-1_2021-06-05-sad', {
    notifySupporters: picked,
  });
  expect(navigation.navigate).toHaveBeenCalledWith('ActionSteps');
});

test('two taps on "Notify them" before the next screen is drawn file the requests once', async () => {
  const { fake, navigation, services } = await setUp([supporter('Bo', '15550000003')]);
  await press('Bo');
  await tapTwiceBeforeRedraw(screen.getByRole('button', { name: 'Notify them' }));
  expect(fake.backend.updateDocument).toHaveBeenCalledTimes(1);
  const requests = (fake.backend.setDocument as jest.Mock).mock.calls.filter(
    ([collection]) => collection === 'notifySupporters',
  );
  expect(requests).toHaveLength(1);
  expect(services.analytics.calls.filter((call) => call[1] === 'notified_supporter')).toHaveLength(
    1,
  );
  expect(navigation.navigate).toHaveBeenCalledTimes(1);
});

test('Skip goes on to the action steps and adds nothing to the record', async () => {
  const { store, fake, navigation } = await setUp([supporter('Ann', '15550000001')]);
  await press('Ann');
  await press('Skip');
  expect(navigation.navigate).toHaveBeenCalledWith('ActionSteps');
  expect(store.getState().history.records['2021-06-05-sad'].notifySupporters).toBeUndefined();
  expect(fake.backend.updateDocument).not.toHaveBeenCalled();
});

test('a supporter added meanwhile shows up unselected and the selection stands', async () => {
  const { store } = await setUp([supporter('Ann', '15550000001')]);
  await press('Ann');
  await press('I need someone else');
  await act(async () => void store.dispatch(_setSupporter(supporter('Bo', '15550000003'))));
  expect(await screen.findByRole('button', { name: 'Bo' })).toHaveProp('accessibilityState', {
    selected: false,
  });
  expect(screen.getByRole('button', { name: 'Ann' })).toHaveProp('accessibilityState', {
    selected: true,
  });
  expect(button('Notify them')).toBeTruthy();
});

// With a large font on a small phone the column can outgrow the screen: it scrolls, while the
// crisis line keeps its place at the foot.
test.each([
  ['without supporters', [], ['Skip', 'Add supporter']],
  [
    'with one picked',
    [supporter('Bo', '15550000003')],
    ['Bo', 'I need someone else', 'Skip', 'Notify them'],
  ],
])('%s, the buttons are in scrolling content on the phones', async (_, people, names) => {
  await setUp(people);
  if (people.length > 0) await press('Bo');
  for (const name of names) {
    expect(scrollContentAround(screen.getByRole('button', { name }))).toBeDefined();
  }
  expect(scrollContentAround(screen.getByRole('button', { name: crisisButton }))).toBeUndefined();
});
