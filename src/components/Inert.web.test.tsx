/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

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

describe('the focus, when a covered screen is uncovered again', () => {
  const screens = (covered: boolean, top: boolean) => (
    <>
      <Inert inert={covered}>
        <Pressable accessibilityRole="button" onPress={() => {}}>
          <Text>Sep 3, happy</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => {}}>
          <Text>Year View</Text>
        </Pressable>
      </Inert>
      {top ? (
        <Pressable accessibilityRole="button" onPress={() => {}}>
          <Text>You felt happy</Text>
        </Pressable>
      ) : null}
    </>
  );
  // Pressable keeps a focus state of its own: a move of the focus is an update.
  const focus = (element: HTMLElement) => act(async () => element.focus());
  const named = (container: HTMLElement, name: string) =>
    Array.from(container.querySelectorAll<HTMLElement>('[role="button"]')).find(
      (element) => element.textContent === name,
    )!;

  test.each([
    ['the screen on top still drawn, with the focus', true],
    ['the screen on top gone, the focus fallen to the page', false],
  ])('goes back to what had it inside (%s)', async (_, topStays) => {
    const { container, rerender, unmount } = await drawInDocument(screens(false, false));
    await focus(named(container, 'Sep 3, happy'));
    await rerender(screens(true, true));
    await focus(named(container, 'You felt happy'));

    await rerender(screens(false, topStays));
    expect(document.activeElement?.textContent).toBe('Sep 3, happy');
    await unmount();
  });

  test('is left alone when it is already inside, or the screen was never covered', async () => {
    const { container, rerender, unmount } = await drawInDocument(screens(false, false));
    await focus(named(container, 'Sep 3, happy'));
    await rerender(screens(true, true));
    await focus(named(container, 'Year View'));
    await rerender(screens(false, false));
    expect(document.activeElement?.textContent).toBe('Year View');

    // Drawn again without ever being covered in between: nothing moves the focus.
    await act(async () => (document.activeElement as HTMLElement).blur());
    await rerender(screens(false, true));
    expect(document.activeElement).toBe(document.body);
    await unmount();
  });

  test('is not given to a text field, whose keyboard nobody asked for', async () => {
    const field = (covered: boolean) => (
      <Inert inert={covered}>
        <TextInput accessibilityLabel="What do you feel?" />
      </Inert>
    );
    const { container, rerender, unmount } = await drawInDocument(field(false));
    await focus(container.querySelector('textarea, input') as HTMLElement);
    await rerender(field(true));
    await act(async () => (document.activeElement as HTMLElement).blur());
    await rerender(field(false));
    expect(document.activeElement).toBe(document.body);
    await unmount();
  });

  test('stays on the page when what had it is gone', async () => {
    const { container, rerender, unmount } = await drawInDocument(
      <Inert inert={false}>
        <Pressable accessibilityRole="button" onPress={() => {}}>
          <Text>Sep 3, happy</Text>
        </Pressable>
      </Inert>,
    );
    await focus(named(container, 'Sep 3, happy'));
    await rerender(
      <Inert inert>
        <Text>No records</Text>
      </Inert>,
    );
    await rerender(
      <Inert inert={false}>
        <Text>No records</Text>
      </Inert>,
    );
    expect(document.activeElement).toBe(document.body);
    await unmount();
  });
});
