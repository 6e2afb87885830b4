// The phone field shows a fixed "+1" and ten digit places: +1(999) 999 - 9999.
// Mask characters appear only once a digit follows them, so the shown text never ends in one
// and a backspace at the end always removes a digit.
//
// Editing rules:
// - Digits typed or deleted anywhere are taken in their new order and laid into the places
//   again, so later digits move left or right.
// - Digits beyond the tenth place are dropped: typing at the end of a full number does nothing,
//   and a digit typed in the middle of a full number pushes the last one out.
// - Deleting a mask character alone changes nothing; the mask comes back.
// - A "+1" left at the start of the text is the fixed prefix, not a typed digit, so a pasted
//   "+1 555 123 4567" or "15551234567" lands in the places as ten digits.

export const PHONE_PREFIX = '+1';
export const PHONE_MASK = '(999) 999 - 9999';
export const PHONE_PLACES = 10;
/** Longest text the field accepts: the full mask (18) and one more character. */
export const PHONE_MAX_LENGTH = 19;

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** Lays up to ten national digits into the mask after the fixed prefix. */
export function layIntoMask(national: string): string {
  let shown = PHONE_PREFIX;
  let pending = '';
  let next = 0;
  for (const place of PHONE_MASK) {
    if (place !== '9') {
      pending += place;
      continue;
    }
    if (next >= national.length || next >= PHONE_PLACES) break;
    shown += pending + national[next];
    pending = '';
    next += 1;
  }
  return shown;
}

/** The typed digits in a text the field showed or received, without the fixed "1". */
export function nationalDigits(text: string): string {
  const withoutPrefix = text.trimStart().replace(/^\+?1/, '');
  return digitsOf(withoutPrefix).slice(0, PHONE_PLACES);
}

/**
 * What the field shows for a value it was given. A value is what the field hands back
 * ("1" and the typed digits); a leading "+" is tolerated.
 */
export function formatPhone(value: string): string {
  return layIntoMask(nationalDigits(value));
}

/**
 * The result of one edit: the text now shown, and the value handed back, which is the digits
 * of that text ("1" and the typed digits), or "" when the edited text holds no digit at all.
 */
export function applyPhoneEdit(text: string, previous?: string): { shown: string; value: string } {
  const national = previous === undefined ? nationalDigits(text) : editedDigits(previous, text);
  const shown = layIntoMask(national);
  return { shown, value: digitsOf(text) === '' ? '' : digitsOf(shown) };
}

/** Typed digits before a position of a shown text; the fixed prefix holds none. */
const typedDigitsBefore = (shown: string, position: number) =>
  digitsOf(shown.slice(PHONE_PREFIX.length, Math.max(position, PHONE_PREFIX.length))).length;

/**
 * The typed digits after an edit of a shown text, found from what changed between the two, so
 * that a digit typed inside the fixed "+1" (the caret lands there after a tap) goes first.
 */
function editedDigits(previous: string, text: string): string {
  let start = 0;
  while (start < previous.length && start < text.length && previous[start] === text[start]) {
    start += 1;
  }
  let tail = 0;
  while (
    tail < previous.length - start &&
    tail < text.length - start &&
    previous[previous.length - 1 - tail] === text[text.length - 1 - tail]
  ) {
    tail += 1;
  }
  const before = nationalDigits(previous);
  const from = typedDigitsBefore(previous, start);
  const to = typedDigitsBefore(previous, previous.length - tail);
  const inserted = digitsOf(text.slice(start, text.length - tail));
  return (before.slice(0, from) + inserted + before.slice(to)).slice(0, PHONE_PLACES);
}
