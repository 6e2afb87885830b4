/**
 * @jest-environment jsdom
 */
import { DISMISSAL_GRACE_MS, watchChallengeDismissal } from './challengeDismissal';

/** The box reCAPTCHA draws its full challenge in, hidden until it is wanted. */
function challengeBox() {
  const box = document.createElement('div');
  box.style.visibility = 'hidden';
  const frame = document.createElement('iframe');
  frame.src = 'https://www.google.com/recaptcha/api2/bframe?k=site';
  box.appendChild(frame);
  document.body.appendChild(box);
  return box;
}

// MutationObserver delivers on a microtask; let it run, then move the clock.
const settle = () => Promise.resolve();

describe('watching the full challenge of an invisible check', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    document.body.innerHTML = '';
  });
  afterEach(() => jest.useRealTimers());

  test('shown, then hidden with no token: dismissed once, after the grace', async () => {
    const onDismiss = jest.fn();
    const box = challengeBox();
    watchChallengeDismissal(document.body, onDismiss);
    box.style.visibility = 'visible';
    await settle();
    box.style.visibility = 'hidden';
    await settle();
    jest.advanceTimersByTime(DISMISSAL_GRACE_MS - 1);
    expect(onDismiss).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);

    box.style.visibility = 'visible';
    await settle();
    box.style.visibility = 'hidden';
    await settle();
    jest.advanceTimersByTime(DISMISSAL_GRACE_MS);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'the challenge is never shown',
      async (box: HTMLElement, _stop: () => void) => {
        box.style.top = '10px';
        await settle();
      },
    ],
    [
      'the token arrives within the grace',
      async (box: HTMLElement, stop: () => void) => {
        box.style.visibility = 'visible';
        await settle();
        box.style.visibility = 'hidden';
        await settle();
        jest.advanceTimersByTime(DISMISSAL_GRACE_MS / 2);
        stop();
      },
    ],
    [
      'it is shown again within the grace',
      async (box: HTMLElement, _stop: () => void) => {
        box.style.visibility = 'visible';
        await settle();
        box.style.visibility = 'hidden';
        await settle();
        box.style.visibility = 'visible';
        await settle();
      },
    ],
  ])('not dismissed when %s', async (_case, steps) => {
    const onDismiss = jest.fn();
    const box = challengeBox();
    const stop = watchChallengeDismissal(document.body, onDismiss);
    await steps(box, stop);
    jest.advanceTimersByTime(DISMISSAL_GRACE_MS * 3);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
