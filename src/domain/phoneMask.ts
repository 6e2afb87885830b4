// The phone field shows a fixed "+1" and ten digit places: +1(999) 999 - 9999.
// Mask characters appear only once a digit follows them, so the shown text never ends in one
// and a backspace at the end always removes a digit.
//
// Editing rules:
// - Digits typed or deleted anywhere are taken in their new order and laid into the places
//   again, so later digits move left or right. The caret stays where the person is typing: just
//   after the digits typed, or where the deleted ones were.
// - Digits beyond the tenth place are dropped: typing at the end of a full number does nothing,
//   and a digit typed in the middle of a full number pushes the last one out.
// - Backspace just after a mask character deletes the digit before it (Delete, the digit after
//   it); the mask comes back.
// - A "+1" left at the start of the text is the fixed prefix, not a typed digit. Several digits
//   arriving at once (a paste, an autofill) are a number of their own: a leading "+1", or the
//   "1" before ten more digits, is its country code, so "+1 555 123 4567" or "15551234567"
//   lands in the places as ten digits; so does "00 1 555 123 4567", dialled from abroad. Another
//   country's number ("+44 20 7946 0958") is not taken: the field stays as it was.
// - Digits of other scripts (Arabic-Indic, Persian, Devanagari, Bengali, full-width), as some
//   keyboards and contact cards give them, count as the digits they are.

export const PHONE_PREFIX = '+1';
export const PHONE_MASK = '(999) 999 - 9999';
export const PHONE_PLACES = 10;

export type TextSelection = { start: number; end: number };

export type PhoneEdit = {
  /** The text the field now shows. */
  shown: string;
  /** The digits of that text ("1" and the typed digits), or "" when the edit left no digit. */
  value: string;
  /** Where the caret goes in the shown text. */
  caret: number;
};

/** What the field knew just before an edit; either may be missing or out of date. */
export type EditContext = {
  /** The selection last reported by the input. */
  selection?: TextSelection;
  /** The last key reported by the input ("Backspace", "Delete", ...). */
  key?: string;
};

const digitsOf = (text: string) => text.replace(/\D/g, '');

// The zero of each script's ten digits; every one is a single code unit, so positions stay.
const scriptZeros = [0x0660, 0x06f0, 0x0966, 0x09e6, 0xff10];
const scriptDigit = /[\u0660-\u0669\u06f0-\u06f9\u0966-\u096f\u09e6-\u09ef\uff10-\uff19]/g;

function withAsciiDigits(text: string): string {
  return text.replace(scriptDigit, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - scriptZeros.find((zero) => code >= zero && code <= zero + 9)!);
  });
}

/** The digits of a text, those of other scripts as ASCII ones: an SMS code as typed or pasted. */
export function digitsIn(text: string): string {
  return digitsOf(withAsciiDigits(text));
}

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
 * The national digits of a number that arrived whole, its country code left out; undefined for
 * another country's number, whose digits in the +1 places would make someone else's.
 */
function pastedDigits(text: string): string | undefined {
  // What comes before the number ("Tel: ") says nothing of it.
  const number = text.replace(/^[^\d+]*/, '');
  const countryCode = /^(?:\+|00)\s*1/;
  if (countryCode.test(number)) return digitsOf(number.replace(countryCode, ''));
  if (/^(?:\+|00)\s*[02-9]/.test(number)) return undefined;
  const digits = digitsOf(number);
  // No area code begins with 1: before ten more digits (an extension may follow), it is the country's.
  return digits.length > PHONE_PLACES && digits.startsWith('1') ? digits.slice(1) : digits;
}

/**
 * What the field shows for a value it was given. A value is what the field hands back
 * ("1" and the typed digits); a leading "+" is tolerated.
 */
export function formatPhone(value: string): string {
  return layIntoMask(nationalDigits(value));
}

/** Typed digits before a position of a shown text; the fixed prefix holds none. */
const typedDigitsBefore = (shown: string, position: number) =>
  digitsOf(shown.slice(PHONE_PREFIX.length, Math.max(position, PHONE_PREFIX.length))).length;

/** The position in a shown text just after its first `count` typed digits. */
function positionAfterDigits(shown: string, count: number): number {
  let seen = 0;
  for (let i = PHONE_PREFIX.length; i < shown.length && seen < count; i += 1) {
    if (/\d/.test(shown[i])) {
      seen += 1;
      if (seen === count) return i + 1;
    }
  }
  return count <= 0 ? PHONE_PREFIX.length : shown.length;
}

/** A stretch of the previous text [from, to) replaced by `inserted`. */
type Replacement = { from: number; to: number; inserted: string };

function replacedBetween(previous: string, text: string, from: number, to: number) {
  const kept = previous.length - to;
  const fits =
    from >= 0 &&
    from <= to &&
    to <= previous.length &&
    text.length >= from + kept &&
    text.startsWith(previous.slice(0, from)) &&
    text.endsWith(previous.slice(to));
  return fits ? { from, to, inserted: text.slice(from, text.length - kept) } : undefined;
}

/**
 * The replacement read from the reported selection. Platforms report it before or after the
 * text changes, so it is tried as the selection the edit replaced, then as the caret it left.
 */
function replacementAtSelection(
  previous: string,
  text: string,
  { start, end }: TextSelection,
  key?: string,
): Replacement | undefined {
  if (start === end && text.length < previous.length) {
    const removed = previous.length - text.length;
    // A backspace removes what stood before the caret, a forward delete what stood after it.
    // Both fit when the character beside the caret repeats ("55"): the key says which it was.
    const backward: [number, number] = [start - removed, start];
    const forward: [number, number] = [start, start + removed];
    const candidates = key === 'Delete' ? [forward, backward] : [backward, forward];
    for (const [from, to] of candidates) {
      const found = replacedBetween(previous, text, from, to);
      if (found && found.inserted === '') return found;
    }
  }
  const replaced = replacedBetween(previous, text, start, end);
  if (replaced && (start !== end || text.length > previous.length)) return replaced;
  if (start !== end) return undefined;
  // The caret just after the edit: what follows it was there before.
  const to = previous.length - (text.length - start);
  if (to < 0 || to > previous.length || text.slice(start) !== previous.slice(to)) return undefined;
  let from = 0;
  while (from < Math.min(start, to) && previous[from] === text[from]) from += 1;
  return replacedBetween(previous, text, from, to);
}

/** The replacement found from what changed between the two texts alone. */
function replacementByDifference(previous: string, text: string): Replacement {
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
  const found = {
    from: start,
    to: previous.length - tail,
    inserted: text.slice(start, text.length - tail),
  };
  // Several digits replacing part of the prefix: a whole number put over the field's text,
  // which may share characters with the prefix by chance.
  if (found.from < PHONE_PREFIX.length && digitsOf(found.inserted).length > 1) {
    return { from: 0, to: previous.length, inserted: text };
  }
  return found;
}

/**
 * The result of one edit. Without the text shown before, the edited text is read afresh; with
 * it, the change between the two is laid into the places, found from the selection the input
 * reported when that fits the change, otherwise from the change itself.
 */
export function applyPhoneEdit(
  edited: string,
  previous?: string,
  { selection, key }: EditContext = {},
): PhoneEdit {
  const text = withAsciiDigits(edited);
  const value = (shown: string) => (digitsOf(text) === '' ? '' : digitsOf(shown));
  if (previous === undefined) {
    const shown = layIntoMask(nationalDigits(text));
    return { shown, value: value(shown), caret: shown.length };
  }

  const { from, to, inserted } =
    (selection && replacementAtSelection(previous, text, selection, key)) ??
    replacementByDifference(previous, text);
  const before = nationalDigits(previous);
  let first = typedDigitsBefore(previous, from);
  let last = typedDigitsBefore(previous, to);
  const typed = digitsOf(inserted).length > 1 ? pastedDigits(inserted) : digitsOf(inserted);
  if (typed === undefined) {
    const kept = layIntoMask(before);
    return {
      shown: kept,
      value: before === '' ? '' : digitsOf(kept),
      caret: positionAfterDigits(kept, first),
    };
  }
  const loneMaskCharacter =
    inserted === '' && first === last && to - from === 1 && from >= PHONE_PREFIX.length;
  if (loneMaskCharacter && key === 'Delete') last = Math.min(last + 1, before.length);
  else if (loneMaskCharacter) first = Math.max(first - 1, 0);

  const national = (before.slice(0, first) + typed + before.slice(last)).slice(0, PHONE_PLACES);
  const shown = layIntoMask(national);
  const typedUpTo = Math.min(first + typed.length, national.length);
  return { shown, value: value(shown), caret: positionAfterDigits(shown, typedUpTo) };
}
