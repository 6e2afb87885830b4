import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { createSingleTabWith, type SingleTab } from './services/tabLock';
import { SingleTabGate } from './SingleTabGate';
import { FakeLocks } from './testing/fakeLocks';
import { capturingLogger } from './testing/fakes';

const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

function openTab(locks: FakeLocks, retryMs = 1) {
  const tab = createSingleTabWith(locks, { log: capturingLogger(), retryMs });
  tab.start();
  return tab;
}

/** Two tabs of one browser side by side, each drawing its gate over "the app". */
async function renderTabs(a: SingleTab, b: SingleTab) {
  await render(
    <View>
      {[a, b].map((tab, index) => (
        <View key={index} testID={`tab ${index === 0 ? 'A' : 'B'}`}>
          <SingleTabGate tab={tab}>
            <Text>the app</Text>
          </SingleTabGate>
        </View>
      ))}
    </View>,
  );
  return { tabA: within(screen.getByTestId('tab A')), tabB: within(screen.getByTestId('tab B')) };
}

describe('the tab gate', () => {
  test('the app runs in one tab; the other says so and can take it', async () => {
    const locks = new FakeLocks();
    const a = openTab(locks);
    await settle();
    const b = openTab(locks, 100);
    const { tabA, tabB } = await renderTabs(a, b);
    // Nothing at all while the second tab is still asking.
    expect(tabB.queryByText('the app')).toBeNull();
    expect(tabB.queryByRole('button')).toBeNull();
    await settle(150);

    expect(tabA.getByText('the app')).toBeTruthy();
    expect(tabB.queryByText('the app')).toBeNull();
    expect(tabB.getByRole('heading', { name: 'Selvora is open in another tab' })).toBeTruthy();

    await fireEvent.press(tabB.getByRole('button', { name: 'Use it here' }));
    await settle();
    expect(tabB.getByText('the app')).toBeTruthy();
    expect(tabA.queryByText('the app')).toBeNull();
    expect(tabA.getByRole('button', { name: 'Use it here' })).toBeTruthy();
  });
});
