import { applyPhoneEdit, formatPhone } from './phoneMask';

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
    ['a pasted formatted number', '+1 (555) 123-4567', '+1(555) 123 - 4567', '15551234567'],
    ['a pasted bare number', '5551234567', '+1(555) 123 - 4567', '15551234567'],
  ])('%s: %j shows %j and hands back %j', (_case, text, shown, value) => {
    expect(applyPhoneEdit(text)).toEqual({ shown, value });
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
    ['a mask character deleted', '+1(555) 123', '+1(555 123', '+1(555) 123', '1555123'],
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
    expect(applyPhoneEdit(text, previous)).toEqual({ shown, value });
  });
});
