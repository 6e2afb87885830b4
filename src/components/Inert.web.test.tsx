/**
 * @jest-environment jsdom
 */
import { Pressable, Text } from 'react-native';

import { drawInDocument } from '../testing/webDocument';
import { Inert } from './Inert.web';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

const screenWith = (inert: boolean) => (
  <Inert inert={inert}>
    <Pressable accessibilityRole="button" onPress={() => {}}>
      <Text>Delete my account</Text>
    </Pressable>
  </Inert>
);

test('a covered screen is inert in the page: out of the Tab order and hidden; uncovered, it is not', async () => {
  const { container, rerender, unmount } = await drawInDocument(screenWith(true));
  const button = () => container.querySelector('[role="button"]')!;
  // The browser skips whatever lies inside an inert element when Tab moves the focus.
  expect(button().closest('[inert]')).not.toBeNull();
  expect(button().closest('[aria-hidden="true"]')).not.toBeNull();

  await rerender(screenWith(false));
  expect(button().closest('[inert]')).toBeNull();
  expect(button().closest('[aria-hidden]')).toBeNull();
  expect(button().getAttribute('tabindex')).toBe('0');
  await unmount();
});
