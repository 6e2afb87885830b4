import { fireEvent, screen } from '@testing-library/react-native';

import { config } from '../config';
import { makeTestStore } from '../testing/fakes';
import { renderWithApp } from '../testing/render';
import { TermsLinks } from './TermsLinks';

test.each([
  ['Terms of Service', config.urls.termsOfService],
  ['Privacy Policy', config.urls.privacyPolicy],
])('"%s" is a link that opens its page', async (name, address) => {
  const made = await makeTestStore();
  await renderWithApp(<TermsLinks />, {
    store: made.store,
    services: { ...made.services, persistence: made.persistor },
  });
  expect(screen.getByText(/^Terms of Service and Privacy Policy\.$/)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('link', { name }));
  expect(made.services.openUrl.opened).toEqual([address]);
});
