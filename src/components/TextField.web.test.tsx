/**
 * @jest-environment jsdom
 */
import { act } from 'react';

import { drawInDocument } from '../testing/webDocument';
import { TextField } from './TextField';
import { VerificationCodeField } from './VerificationCodeField';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

/** Presses Return in the box; true when the browser would type it. */
async function pressReturn(box: Element) {
  const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  await act(async () => void box.dispatchEvent(enter));
  return !enter.defaultPrevented;
}

describe('Return in a multi-line field on the web', () => {
  test('never types a line break, and ends editing', async () => {
    const { container, unmount } = await drawInDocument(
      <TextField label="Notes" multiline value="" onChangeText={() => {}} />,
    );
    const box = container.querySelector('textarea')!;
    box.focus();
    expect(await pressReturn(box)).toBe(false);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(document.activeElement).not.toBe(box);
    await unmount();
  });

  test("a screen's own submit handler still runs", async () => {
    const onSubmitEditing = jest.fn();
    const { container, unmount } = await drawInDocument(
      <TextField label="Notes" multiline value="" onSubmitEditing={onSubmitEditing} />,
    );
    expect(await pressReturn(container.querySelector('textarea')!)).toBe(false);
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    await unmount();
  });
});

test('the SMS code field takes the focus and asks the browser for the code just received', async () => {
  const { container, unmount } = await drawInDocument(
    <VerificationCodeField value="" onChangeText={() => {}} />,
  );
  const box = container.querySelector('input')!;
  expect(box.getAttribute('autocomplete')).toBe('one-time-code');
  expect(box.getAttribute('inputmode')).toBe('numeric');
  expect(box.matches(':focus')).toBe(true);
  await unmount();
});

test('a field with an error is marked invalid and described by the message below it', async () => {
  const { container, unmount } = await drawInDocument(
    <TextField label="E-mail" type="email" value="x" error="Enter a valid e-mail" />,
  );
  const box = container.querySelector('input')!;
  expect(box.getAttribute('aria-invalid')).toBe('true');
  const described = document.getElementById(box.getAttribute('aria-describedby') ?? '');
  expect(described?.textContent).toBe('Enter a valid e-mail');
  await unmount();
});

test('a field reached near the edge comes wholly into view, not its caret alone', async () => {
  // jsdom lays nothing out: whether the page is asked to bring the field in is what is seen.
  const revealed: { element: Element; options: unknown }[] = [];
  Element.prototype.scrollIntoView = function (this: Element, options?: unknown) {
    revealed.push({ element: this, options });
  };
  const { container, unmount } = await drawInDocument(
    <TextField label="Notes" multiline value="" onChangeText={() => {}} />,
  );
  const box = container.querySelector('textarea')!;
  await act(async () => box.focus());
  expect(revealed).toHaveLength(1);
  expect(revealed[0].options).toEqual({ block: 'nearest' });
  // The field with its label, not the box alone.
  expect(revealed[0].element.contains(box)).toBe(true);
  expect(revealed[0].element.textContent).toContain('Notes');
  delete (Element.prototype as Partial<Element>).scrollIntoView;
  await unmount();
});
