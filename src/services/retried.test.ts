import { retried } from './retried';

describe('a load tried again while it fails', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['succeeds at once', 0, 'loaded', 1],
    ['fails once, then succeeds', 1, 'loaded', 2],
    ['fails twice, then succeeds on the last try', 2, 'loaded', 3],
    ['fails every time: the last failure is thrown', 3, 'fetch failed 3', 3],
  ])('%s', async (_name, failures, outcome, tries) => {
    let calls = 0;
    const load = jest.fn(async () => {
      calls += 1;
      if (calls <= failures) throw new Error(`fetch failed ${calls}`);
      return 'loaded';
    });
    const result = retried(load, [300, 1_000])().then(
      (value) => value,
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(300);
    // Not tried again before its wait is over.
    if (failures >= 2) expect(load).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(result).resolves.toBe(outcome);
    expect(load).toHaveBeenCalledTimes(tries);
  });
});
