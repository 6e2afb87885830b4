import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { config } from '../config';
import { TermsLinks } from './TermsLinks';

const links = [
  ['Terms of Service', config.urls.termsOfService],
  ['Privacy Policy', config.urls.privacyPolicy],
] as const;

// Linking is a mock already, so its calls are cleared rather than restored.
beforeEach(() => jest.clearAllMocks());

describe.each(links)('"%s"', (name, address) => {
  const link = () => screen.getByRole('link', { name });

  test('opens its page when pressed', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await render(<TermsLinks />);
    await fireEvent.press(link());
    expect(openURL).toHaveBeenCalledWith(address);
  });

  test.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
  ])('the key %p opens it %p times', async (key, times) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const preventDefault = jest.fn();
    await render(<TermsLinks />);
    await fireEvent(link(), 'keyDown', { nativeEvent: { key }, preventDefault });
    expect(openURL).toHaveBeenCalledTimes(times);
    if (times) expect(openURL).toHaveBeenCalledWith(address);
    // Space would scroll the page as well.
    expect(preventDefault).toHaveBeenCalledTimes(times);
  });
});
