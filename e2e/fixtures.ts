import { initialActionStepsState } from '../src/store/actionSteps';
import { initialHistoryState } from '../src/store/history';
import { initialMoodState } from '../src/store/mood';
import { initialSupportersState } from '../src/store/supporters';
import { initialUserState } from '../src/store/user';

type Sections = {
  user: typeof initialUserState;
  supporters: typeof initialSupportersState;
  mood: typeof initialMoodState;
  history: typeof initialHistoryState;
  actionSteps: typeof initialActionStepsState;
};

/** A saved copy of the store as the app writes it under "root", with some fields changed. */
export function savedState(changes: { [K in keyof Sections]?: Partial<Sections[K]> } = {}) {
  return {
    user: { ...initialUserState, ...changes.user },
    supporters: { ...initialSupportersState, ...changes.supporters },
    mood: { ...initialMoodState, ...changes.mood },
    history: { ...initialHistoryState, ...changes.history },
    actionSteps: { ...initialActionStepsState, ...changes.actionSteps },
  };
}

/** One supporter of the signed-in test user, by id, as the supporters section holds them. */
export const supporterBo = {
  'e2e-user_15551230000': {
    name: 'Bo',
    phone: '15551230000',
    email: '',
    myName: 'Sam',
    uid: 'e2e-user',
  },
};
