import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { makeTestStore } from '../testing/fakes';
import { useAppSelector } from './hooks';
import { setIntensity, setMood } from './mood';

test('actions dispatched together redraw a watcher once; unchanged values do not redraw', async () => {
  const { store } = await makeTestStore();
  let renders = 0;
  function Headline() {
    renders += 1;
    const mood = useAppSelector((state) => state.mood.mood);
    const intensity = useAppSelector((state) => state.mood.intensity);
    return <Text>{`${intensity} ${mood}`}</Text>;
  }
  await render(
    <Provider store={store}>
      <Headline />
    </Provider>,
  );
  renders = 0;
  await act(async () => {
    store.dispatch(setMood('sad'));
    store.dispatch(setIntensity('very'));
  });
  expect(renders).toBe(1);
  await act(async () => {
    store.dispatch(setMood('sad'));
  });
  expect(renders).toBe(1);
});
