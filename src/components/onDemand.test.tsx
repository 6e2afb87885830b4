/**
 * @jest-environment jsdom
 */
import { act, Component, type ComponentType, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { drawInDocument } from '../testing/webDocument';
import { onDemand, RETRY_AFTER_MS, type FailedProps } from './onDemand';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

const Calendar = ({ month }: { month: string }) => <Text>Calendar of {month}</Text>;
const Loading = () => <Text>Loading</Text>;
const Failed = ({ retry }: FailedProps) => (
  <Pressable accessibilityRole="button" onPress={retry}>
    <Text>Try again</Text>
  </Pressable>
);

const offline = () => Promise.reject(new Error('Loading chunk failed'));
const fetched = (): Promise<Drawn> => Promise.resolve(Calendar);
const settle = () => act(async () => {});

type Drawn = ComponentType<{ month: string }>;

async function draw(load: () => Promise<Drawn>, element = (C: Drawn) => <C month="Dec" />) {
  const OnDemand = onDemand<{ month: string }>(load, { Loading, Failed });
  const drawn = await drawInDocument(element(OnDemand));
  await settle();
  return { ...drawn, OnDemand };
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test('a failed fetch shows its stand-in instead of taking the app down, and "Try again" fetches again', async () => {
  const load = jest.fn().mockImplementationOnce(offline).mockImplementation(fetched);
  const { container, unmount } = await draw(load);
  expect(container.textContent).toBe('Try again');

  const button = container.querySelector<HTMLElement>('[role="button"]')!;
  await act(async () => button.click());
  await settle();
  expect(container.textContent).toBe('Calendar of Dec');
  expect(load).toHaveBeenCalledTimes(2);
  await unmount();
});

test.each([
  [
    'the browser is back online',
    async () => {
      window.dispatchEvent(new Event('online'));
    },
  ],
  [
    'a while has passed',
    async () => {
      jest.advanceTimersByTime(RETRY_AFTER_MS);
    },
  ],
])('a failed fetch is tried again on its own when %s', async (_, wake) => {
  jest.useFakeTimers();
  try {
    const load = jest.fn().mockImplementationOnce(offline).mockImplementation(fetched);
    const { container, unmount } = await draw(load);
    expect(container.textContent).toBe('Try again');
    await act(wake);
    await settle();
    expect(container.textContent).toBe('Calendar of Dec');
    await unmount();
  } finally {
    jest.useRealTimers();
  }
});

test('fetched once, the code is drawn at once elsewhere, without another fetch', async () => {
  const load = jest.fn(fetched);
  const { container, OnDemand, rerender, unmount } = await draw(load);
  expect(container.textContent).toBe('Calendar of Dec');
  await rerender(
    <>
      <OnDemand month="Dec" />
      <OnDemand month="Nov" />
    </>,
  );
  expect(container.textContent).toBe('Calendar of DecCalendar of Nov');
  expect(load).toHaveBeenCalledTimes(1);
  await unmount();
});

test('code fetched before it is first drawn is drawn at once, never its stand-in', async () => {
  const load = jest.fn(fetched);
  const drawnWhileLoading = jest.fn(() => <Text>Loading</Text>);
  const OnDemand = onDemand<{ month: string }>(load, { Loading: drawnWhileLoading, Failed });
  OnDemand.preload();
  await settle();
  // React would keep a stand-in, once shown, up for 300 ms.
  const { container, unmount } = await drawInDocument(<OnDemand month="Dec" />);
  expect(container.textContent).toBe('Calendar of Dec');
  expect(drawnWhileLoading).not.toHaveBeenCalled();
  expect(load).toHaveBeenCalledTimes(1);
  await unmount();
});

test('a fetch before the first drawing that fails is made again when it is drawn', async () => {
  const load = jest.fn().mockImplementationOnce(offline).mockImplementation(fetched);
  const OnDemand = onDemand<{ month: string }>(load, { Loading, Failed });
  OnDemand.preload();
  await settle();
  const { container, unmount } = await drawInDocument(<OnDemand month="Dec" />);
  await settle();
  expect(container.textContent).toBe('Calendar of Dec');
  expect(load).toHaveBeenCalledTimes(2);
  await unmount();
});

class Outer extends Component<{ children: ReactNode }, { caught?: string }> {
  state: { caught?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  render() {
    return this.state.caught ? <Text>Outer caught: {this.state.caught}</Text> : this.props.children;
  }
}

test('an error of the fetched component itself is not taken for a failed fetch', async () => {
  const Broken = (): ReactNode => {
    throw new Error('a fault in the calendar');
  };
  const load = jest.fn((): Promise<Drawn> => Promise.resolve(Broken));
  const { container, unmount } = await draw(load, (C) => (
    <Outer>
      <C month="Dec" />
    </Outer>
  ));
  expect(container.textContent).toBe('Outer caught: a fault in the calendar');
  await unmount();
});
