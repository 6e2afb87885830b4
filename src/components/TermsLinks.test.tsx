/*
 * Renders the terms sentence with test services and runs the same checks on both links. A press,
 * Enter or Space must open that link's own address once, and other keys must open nothing.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { config } from '../config';
import { makeTestStore } from '../testing/fakes';
import { renderWithApp } from '../testing/render';
import { TermsLinks } from './TermsLinks';

const links = [
  ['Terms of Service', config.urls.termsOfService],
  ['Privacy Policy', config.urls.privacyPolicy],
] as const;

/**
 * Returns the test openUrl, whose `opened` list records the addresses asked for.
 */
async function renderLinks() {
  const made = await makeTestStore();
  await renderWithApp(<TermsLinks />, {
    store: made.store,
    services: { ...made.services, persistence: made.persistor },
  });
  return made.services.openUrl;
}

describe.each(links)('"%s"', (name, address) => {
  // A function, since the describe body runs before anything is rendered.
  const link = () => screen.getByRole('link', { name });

  test('is a link in the sentence that opens its page when pressed', async () => {
    const openUrl = await renderLinks();
    // The pattern is anchored at both ends, so it covers the whole sentence, with the text of the
    // nested links joined in.
    expect(screen.getByText(/^Terms of Service and Privacy Policy\.$/)).toBeOnTheScreen();
    await fireEvent.press(link());
    expect(openUrl.opened).toEqual([address]);
  });

  test.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
  ])('the key %p opens it %p times', async (key, times) => {
    const openUrl = await renderLinks();
    const preventDefault = jest.fn();
    await fireEvent(link(), 'keyDown', { nativeEvent: { key }, preventDefault });
    // The count is 0 or 1, so it also picks the expected list.
    expect(openUrl.opened).toEqual(times ? [address] : []);
    // Space would scroll the page as well.
    expect(preventDefault).toHaveBeenCalledTimes(times);
  });
});
