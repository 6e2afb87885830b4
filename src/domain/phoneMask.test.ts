import { applyPhoneEdit, formatPhone, type EditContext } from './phoneMask';

describe('formatPhone', () => {
  test.each([
    ['', '+1'],
    ['1', '+1'],
    ['15', '+1(5'],
    ['1555', '+1(555'],
    ['15551', '+1(555) 1'],
    ['1555123', '+1(555) 123'],
    ['15551234', '+1(555) 123 - 4'],
    ['15551234567', '+1(555) 123 - 4567'],
    ['+15551234567', '+1(555) 123 - 4567'],
    ['155512345678', '+1(555) 123 - 4567'],
    // the typed number itself may begin with 1
    ['11', '+1(1'],
  ])('value %j shows %j', (value, shown) => {
    expect(formatPhone(value)).toBe(shown);
  });
});

describe('applyPhoneEdit', () => {
  test.each([
    ['a first digit after the prefix', '+15', '+1(5', '15'],
    ['a digit typed at the end', '+1(555) 123 - 456', '+1(555) 123 - 456', '1555123456'],
    ['the tenth digit', '+1(555) 123 - 4567', '+1(555) 123 - 4567', '15551234567'],
    ['a digit beyond the last place', '+1(555) 123 - 45678', '+1(555) 123 - 4567', '15551234567'],
    ['a digit typed in the middle', '+1(5505) 123', '+1(550) 512 - 3', '15505123'],
    ['a digit deleted in the middle', '+1(55) 123 - 4567', '+1(551) 234 - 567', '1551234567'],
    ['a mask character deleted', '+1(555 123', '+1(555) 123', '1555123'],
    ['the last typed digit deleted', '+1(', '+1', '1'],
    ['the prefix deleted too', '+', '+1', ''],
    ['everything deleted', '', '+1', ''],
    ['a letter typed', '+1(555a', '+1(555', '1555'],
    ['an Arabic-Indic digit typed', '+1(555٧', '+1(555) 7', '15557'],
    ['a pasted formatted number', '+1 (555) 123-4567', '+1(555) 123 - 4567', '15551234567'],
    ['a pasted bare number', '5551234567', '+1(555) 123 - 4567', '15551234567'],
    ['an autofill with a space before it', ' +1 555 123 4567', '+1(555) 123 - 4567', '15551234567'],
  ])('%s: %j shows %j and hands back %j', (_case, text, shown, value) => {
    expect(applyPhoneEdit(text)).toMatchObject({ shown, value });
  });

  test('what it hands back shows the same text again', () => {
    const { shown, value } = applyPhoneEdit('+1(555) 12');
    expect(formatPhone(value)).toBe(shown);
  });
});

describe('applyPhoneEdit against the text shown before', () => {
  test.each([
    ['a digit typed at the end', '+1(555) 123', '+1(555) 1234', '+1(555) 123 - 4', '15551234'],
    [
      'a digit typed inside the fixed +1',
      '+1(555) 123',
      '+41(555) 123',
      '+1(455) 512 - 3',
      '14555123',
    ],
    ['a digit typed before the +', '+1', '7+1', '+1(7', '17'],
    ['a digit typed in the middle', '+1(555) 123', '+1(5955) 123', '+1(595) 512 - 3', '15955123'],
    ['a digit deleted at the end', '+1(555) 1', '+1(555) ', '+1(555', '1555'],
    [
      'a mask character deleted: the digit before goes',
      '+1(555) 123',
      '+1(555 123',
      '+1(551) 23',
      '155123',
    ],
    ['the 1 of the prefix deleted', '+1(555', '+(555', '+1(555', '1555'],
    ['everything selected and deleted', '+1(555) 123', '', '+1', ''],
    [
      'an eleventh digit',
      '+1(555) 123 - 4567',
      '+1(555) 123 - 45678',
      '+1(555) 123 - 4567',
      '15551234567',
    ],
  ])('%s', (_name, previous, text, shown, value) => {
    expect(applyPhoneEdit(text, previous)).toMatchObject({ shown, value });
  });
});

const pastedNumbers = [
  ['+1 555 123 4567', '+1(555) 123 - 4567'],
  ['+15551234567', '+1(555) 123 - 4567'],
  ['15551234567', '+1(555) 123 - 4567'],
  ['(555) 123-4567', '+1(555) 123 - 4567'],
  ['555.123.4567', '+1(555) 123 - 4567'],
  ['1-800-555-0199', '+1(800) 555 - 0199'],
  // Dialled from abroad: 00 stands for the +.
  ['001 555 123 4567', '+1(555) 123 - 4567'],
  ['0015551234567', '+1(555) 123 - 4567'],
  // A word before the number, an extension after it.
  ['Tel: +1 555 123 4567', '+1(555) 123 - 4567'],
  ['Tel: 001 555 123 4567', '+1(555) 123 - 4567'],
  ['1 555 123 4567 ext 89', '+1(555) 123 - 4567'],
  ['+1 555 123 4567 ext 89', '+1(555) 123 - 4567'],
  // Arabic-Indic, Persian and full-width digits.
  ['٥٥٥١٢٣٤٥٦٧', '+1(555) 123 - 4567'],
  ['+۱ ۵۵۵ ۱۲۳ ۴۵۶۷', '+1(555) 123 - 4567'],
  ['５５５－１２３－４５６７', '+1(555) 123 - 4567'],
  // Devanagari and Bengali digits.
  ['५५५ १२३ ४५६७', '+1(555) 123 - 4567'],
  ['৫৫৫ ১২৩ ৪৫৬৭', '+1(555) 123 - 4567'],
  // Ten digits in all: the leading 1 is a digit of the number, not its country code.
  ['1555123456', '+1(155) 512 - 3456'],
];

describe('a number pasted or autofilled lands as its ten digits', () => {
  const full = '+1(555) 000 - 0000';
  test.each(pastedNumbers)('%j at the caret after the +1', (pasted, shown) => {
    const edit = applyPhoneEdit(`+1${pasted}`, '+1', { selection: { start: 2, end: 2 } });
    expect(edit).toEqual({ shown, value: `1${shown.replace(/\D/g, '').slice(1)}`, caret: 18 });
  });

  test.each(pastedNumbers)('%j over the whole text selected', (pasted, shown) => {
    const selectAll = { selection: { start: 0, end: full.length } };
    expect(applyPhoneEdit(pasted, full, selectAll)).toMatchObject({ shown, caret: 18 });
  });

  test.each(pastedNumbers)('%j put in place of the text, no selection known', (pasted, shown) => {
    expect(applyPhoneEdit(pasted, '+1')).toMatchObject({ shown });
    expect(applyPhoneEdit(pasted, full)).toMatchObject({ shown });
  });

  // Its digits in the +1 places would make someone else's number.
  test.each([
    '+44 20 7946 0958',
    '0044 20 7946 0958',
    'Tel: +33 1 23 45 67 89',
    '+7 912 345 67 89',
  ])('%j, another country’s number, leaves the field as it was', (pasted) => {
    expect(applyPhoneEdit(`+1${pasted}`, '+1', { selection: { start: 2, end: 2 } })).toEqual({
      shown: '+1',
      value: '',
      caret: 2,
    });
    const selectAll = { selection: { start: 0, end: full.length } };
    expect(applyPhoneEdit(pasted, full, selectAll)).toMatchObject({
      shown: full,
      value: '15550000000',
    });
    expect(applyPhoneEdit(pasted, full)).toMatchObject({ shown: full });
    const mid = '+1(555) 12';
    expect(
      applyPhoneEdit(`+1(555) 1${pasted}2`, mid, { selection: { start: 9, end: 9 } }),
    ).toMatchObject({
      shown: mid,
      caret: 9,
    });
  });

  test('a whole number that happens to end like the prefix', () => {
    expect(applyPhoneEdit('15551234561', '+1')).toMatchObject({ shown: '+1(555) 123 - 4561' });
  });

  test('a single 1 typed first is a digit of the number', () => {
    expect(applyPhoneEdit('+11', '+1', { selection: { start: 2, end: 2 } })).toMatchObject({
      shown: '+1(1',
    });
  });
});

describe('edits in the middle keep the caret where the person types', () => {
  const shown = '+1(555) 123';
  const at = (start: number, key?: string): EditContext => ({
    selection: { start, end: start },
    key,
  });
  test.each<[string, string, string, EditContext, string, number]>([
    ['a digit typed after the first', shown, '+1(5955) 123', at(4), '+1(595) 512 - 3', 5],
    ['a digit like the one beside it', shown, '+1(5555) 123', at(3), '+1(555) 512 - 3', 4],
    ['a digit typed before ")"', shown, '+1(5559) 123', at(6), '+1(555) 912 - 3', 9],
    ['the caret reported after the change', shown, '+1(5955) 123', at(5), '+1(595) 512 - 3', 5],
    ['a selection out of date', shown, '+1(555) 1234', at(40), '+1(555) 123 - 4', 15],
    [
      'a digit pushing the last one out',
      '+1(555) 123 - 4567',
      '+1(9555) 123 - 4567',
      at(3),
      '+1(955) 512 - 3456',
      4,
    ],
    ['Backspace on a digit', shown, '+1(55) 123', at(5, 'Backspace'), '+1(551) 23', 4],
    ['Backspace just after ") "', shown, '+1(555)123', at(8, 'Backspace'), '+1(551) 23', 5],
    ['Backspace just after ")"', shown, '+1(555 123', at(7, 'Backspace'), '+1(551) 23', 5],
    ['Delete just before ")"', shown, '+1(555 123', at(6, 'Delete'), '+1(555) 23', 6],
    ['Backspace just after "("', '+1(555', '+1555', at(3, 'Backspace'), '+1(555', 2],
    // Beside a repeated digit, Backspace and Delete leave the same text; the caret tells them apart.
    ['Delete between two equal digits', shown, '+1(55) 123', at(4, 'Delete'), '+1(551) 23', 4],
    ['Delete after two equal digits', shown, '+1(55) 123', at(5, 'Delete'), '+1(551) 23', 5],
    [
      'Backspace between two equal digits',
      shown,
      '+1(55) 123',
      at(5, 'Backspace'),
      '+1(551) 23',
      4,
    ],
    ['a selected ") " deleted', shown, '+1(555123', { selection: { start: 6, end: 8 } }, shown, 6],
    [
      'a digit like the ones before it, no selection known',
      '+1(555',
      '+1(5555',
      {},
      '+1(555) 5',
      9,
    ],
    [
      'a selected stretch deleted',
      shown,
      '+1(5 123',
      { selection: { start: 4, end: 7 } },
      '+1(512) 3',
      4,
    ],
  ])('%s', (_name, previous, text, context, expected, caret) => {
    expect(applyPhoneEdit(text, previous, context)).toMatchObject({ shown: expected, caret });
  });
});
