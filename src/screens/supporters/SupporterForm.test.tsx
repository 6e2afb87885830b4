import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Backend } from '../../services/backend/types';
import { signInUnreadNotice } from '../../store/signInUnread';
import { _setSupporter, type Supporter } from '../../store/supporters';
import { embeddedBackendBeforeRead, fakeBackend, makeTestStore } from '../../testing/fakes';
import { renderWithApp } from '../../testing/render';
import { tapTwiceBeforeRedraw } from '../../testing/tapTwice';
import { SupporterForm, type SupporterFormProps } from './SupporterForm';

const ann: Supporter = { name: 'Ann', phone: '15550000001', email: '', myName: 'Sam' };
const annId = 'user-1_15550000001';

async function setUp(props: Partial<SupporterFormProps> = {}, backend?: Backend) {
  const fake = fakeBackend();
  const made = await makeTestStore({ backend: backend ?? fake.backend });
  made.store.dispatch(_setSupporter({ supporterId: annId, supporter: ann }));
  const onLeave = jest.fn();
  await renderWithApp(<SupporterForm onLeave={onLeave} {...props} />, {
    store: made.store,
    services: { ...made.services, persistence: made.persistor },
  });
  return { ...made, fake, onLeave };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const supporterIds = (store: Awaited<ReturnType<typeof setUp>>['store']) =>
  Object.keys(store.getState().supporters.byId);

async function fillIn({ phone = '+1 555 123 4567' } = {}) {
  await type('Name, how do you refer to them', 'Bo');
  await type("Bo's phone", phone);
  await type("Bo's email (optional)", 'bo@example.com');
  await type('Your Name, how Bo refers to you', 'Sam');
}

describe('a new supporter', () => {
  test('the labels say "Their" and "they" until a name is typed, then carry it', async () => {
    await setUp({ showHeadline: true });
    expect(screen.getByText('Who can support you?')).toBeTruthy();
    expect(screen.getByLabelText('Their phone')).toBeTruthy();
    expect(screen.getByLabelText('Their email (optional)')).toBeTruthy();
    expect(screen.getByLabelText('Your Name, how they refers to you')).toBeTruthy();
    await type('Name, how do you refer to them', 'Mary Ann');
    expect(screen.getByLabelText("Mary Ann's phone")).toBeTruthy();
    expect(screen.getByLabelText("Mary Ann's email (optional)")).toBeTruthy();
    expect(screen.getByLabelText('Your Name, how Mary Ann refers to you')).toBeTruthy();
  });

  test('Save with everything valid stores the supporter and leaves', async () => {
    const { store, onLeave } = await setUp();
    await fillIn();
    await press('Save');
    expect(store.getState().supporters.byId['user-1_15551234567']).toEqual({
      name: 'Bo',
      phone: '15551234567',
      email: 'bo@example.com',
      myName: 'Sam',
    });
    expect(onLeave.mock.calls).toEqual([['saved']]);
  });

  test('Save with nothing typed shows every message, saves nothing and stays', async () => {
    const { store, onLeave } = await setUp();
    await press('Save');
    for (const message of [
      "Pls enter your supporter's name",
      'Phone is invalid',
      'Pls enter your name',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // The empty e-mail is allowed.
    expect(screen.queryByText('Email is invalid')).toBeNull();
    expect(supporterIds(store)).toEqual([annId]);
    expect(onLeave).not.toHaveBeenCalled();
  });

  test('an error stays while the field still fails and goes with the keystroke that passes', async () => {
    const { store, onLeave } = await setUp();
    await fillIn({ phone: '+1 555 123' });
    await press('Save');
    expect(screen.getByText('Phone is invalid')).toBeTruthy();
    expect(screen.queryByText("Pls enter your supporter's name")).toBeNull();
    await type("Bo's phone", '+1 555 123 456');
    expect(screen.getByText('Phone is invalid')).toBeTruthy();
    await type("Bo's phone", '+1 555 123 4567');
    expect(screen.queryByText('Phone is invalid')).toBeNull();
    expect(onLeave).not.toHaveBeenCalled();
    await press('Save');
    expect(supporterIds(store)).toEqual([annId, 'user-1_15551234567']);
    expect(onLeave.mock.calls).toEqual([['saved']]);
  });

  // The text to the supporter names the user: the server sends none that names them by blanks.
  test('your name of blanks alone is refused; their name of blanks is not', async () => {
    const { store, onLeave } = await setUp();
    await fillIn();
    await type('Your Name, how Bo refers to you', '   ');
    await type('Name, how do you refer to them', '   ');
    await press('Save');
    expect(screen.getByText('Pls enter your name')).toBeTruthy();
    expect(screen.queryByText("Pls enter your supporter's name")).toBeNull();
    expect(supporterIds(store)).toEqual([annId]);
    expect(onLeave).not.toHaveBeenCalled();
  });

  test('an edit never sets an error', async () => {
    await setUp();
    await type('Name, how do you refer to them', 'Bo2');
    await type("Bo2's email (optional)", 'not an address');
    expect(screen.queryByText("Pls enter your supporter's name")).toBeNull();
    expect(screen.queryByText('Email is invalid')).toBeNull();
  });

  test('Cancel leaves without saving', async () => {
    const { store, onLeave } = await setUp();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    await fillIn();
    await press('Cancel');
    expect(supporterIds(store)).toEqual([annId]);
    expect(onLeave.mock.calls).toEqual([['cancelled']]);
  });
});

describe('an existing supporter', () => {
  test('opens filled in, without headline, with Delete instead of Cancel', async () => {
    await setUp({ supporterId: annId });
    expect(screen.queryByText('Who can support you?')).toBeNull();
    expect(screen.getByLabelText('Name, how do you refer to them').props.value).toBe('Ann');
    expect(screen.getByLabelText('Your Name, how Ann refers to you').props.value).toBe('Sam');
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
  });

  test('Delete removes without asking and leaves', async () => {
    const { store, fake, onLeave } = await setUp({ supporterId: annId });
    await press('Delete');
    expect(supporterIds(store)).toEqual([]);
    expect(fake.backend.updateDocument).toHaveBeenCalledWith('supporters', annId, {
      deleted: true,
    });
    expect(onLeave.mock.calls).toEqual([['deleted']]);
  });

  test('Save with a new phone moves the supporter to its new id', async () => {
    const { store } = await setUp({ supporterId: annId });
    await type("Ann's phone", '+1 555 999 0000');
    await press('Save');
    expect(supporterIds(store)).toEqual(['user-1_15559990000']);
  });

  test('an id that names nobody opens empty with Delete', async () => {
    await setUp({ supporterId: 'user-1_15550000009' });
    expect(screen.getByLabelText('Name, how do you refer to them').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
  });
});

describe('two taps before the form is gone', () => {
  const bo = 'user-1_15551234567';
  test.each([
    ['Save of a new supporter', undefined, 'Save', 'saved', [annId, bo], ['added_supporter'], 1],
    [
      'Save of a changed supporter',
      annId,
      'Save',
      'saved',
      [bo],
      ['deleted_supporter', 'added_supporter'],
      2,
    ],
    ['Delete', annId, 'Delete', 'deleted', [], ['deleted_supporter'], 1],
  ])('%s runs once and leaves once', async (_, supporterId, button, left, ids, events, writes) => {
    const { store, fake, services, onLeave } = await setUp({ supporterId });
    await fillIn();
    const before = services.analytics.calls.length;
    await tapTwiceBeforeRedraw(screen.getByRole('button', { name: button }));
    await act(async () => {});

    expect(onLeave.mock.calls).toEqual([[left]]);
    expect(supporterIds(store)).toEqual(ids);
    const logged = services.analytics.calls.slice(before).map(([, name]) => name);
    expect(logged).toEqual(events);
    const { setDocument, updateDocument } = fake.backend as jest.Mocked<typeof fake.backend>;
    expect(setDocument.mock.calls.length + updateDocument.mock.calls.length).toBe(writes);
  });
});

describe('in a run that could not read the sign-in', () => {
  const bo = 'user-1_15551234567';
  test.each([
    ['Save of a new supporter', undefined, 'Save', 'saved', [annId, bo]],
    ['Save of a changed supporter', annId, 'Save', 'saved', [bo]],
    ['Delete', annId, 'Delete', 'deleted', []],
  ])('%s says so and stays, with what was typed', async (_, supporterId, button, left, ids) => {
    const embedded = await embeddedBackendBeforeRead();
    await embedded.start({ readable: false });
    const { store, services, onLeave } = await setUp({ supporterId }, embedded.backend);
    await fillIn();
    await press(button);

    expect(services.alert.shown).toEqual([{ ...signInUnreadNotice, buttons: [{ text: 'OK' }] }]);
    expect(onLeave).not.toHaveBeenCalled();
    expect(supporterIds(store)).toEqual([annId]);
    expect(store.getState().supporters.byId[annId]).toEqual(ann);
    expect(screen.getByLabelText('Name, how do you refer to them').props.value).toBe('Bo');
    expect(screen.getByLabelText("Bo's email (optional)").props.value).toBe('bo@example.com');
    expect(embedded.store.saveCount).toBe(1);

    // Read at last (this tab takes the app over again): the same press goes through.
    await act(() => embedded.backend.reload());
    await press(button);
    expect(onLeave.mock.calls).toEqual([[left]]);
    expect(supporterIds(store)).toEqual(ids);
  });
});
