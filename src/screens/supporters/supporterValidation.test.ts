import { validateEmail, validateMyName, validateName, validatePhone } from './supporterValidation';

describe('validateName', () => {
  test.each([
    ['Ann', true],
    ['Mary Ann', true],
    ['A', true],
    [' Ann ', true],
    ['   ', true],
    ['a'.repeat(30), true],
    ['', false],
    ['a'.repeat(31), false],
    ['Ann2', false],
    ['Ann-Marie', false],
    ["O'Neil", false],
    ['Zoë', false],
    ['Ann\n', false],
  ])('%j passes: %s', (text, passes) => {
    expect(validateName(text)).toBe(passes);
  });
});

describe('validateMyName', () => {
  test.each([
    ['Sam', true],
    [' Sam ', true],
    ['   ', false],
    ['', false],
    ['Sam2', false],
  ])('%j passes: %s', (text, passes) => {
    expect(validateMyName(text)).toBe(passes);
  });
});

describe('validatePhone', () => {
  test.each([
    ['15551234567', true],
    ['445551234567', true],
    ['1555123456', false],
    ['1555123456789', false],
    ['', false],
    ['+15551234567', false],
    ['1555 123456', false],
    ['1555123456x', false],
  ])('%j passes: %s', (text, passes) => {
    expect(validatePhone(text)).toBe(passes);
  });
});

describe('validateEmail', () => {
  test.each([
    ['', true],
    ['ann@example.com', true],
    ['ann.lee@mail.example.co', true],
    ['ann+tag@my-host.org', true],
    ['"ann lee"@example.com', true],
    ['"a@b"@example.com', true],
    ['ann@[192.168.0.1]', true],
    ['ann@123.45.67.89.com', true],
    ['annexample.com', false],
    ['ann@example', false],
    ['ann@example.c', false],
    ['ann@example.c0m', false],
    ['ann lee@example.com', false],
    ['ann..lee@example.com', false],
    ['.ann@example.com', false],
    ['ann.@example.com', false],
    ['ann,lee@example.com', false],
    ['ann@@example.com', false],
    ['ann<lee>@example.com', false],
    ['ann@[1234.0.0.1]', false],
    ['ann@[192.168.0.1000]', false],
    ['ann@example.com, bob@example.com', false],
    ['""@example.com', false],
    ['"ann\nlee"@example.com', false],
    ['ann@[192.168.0.1', false],
    ['ann@[1922.168.0.1]', false],
    ['ann@[192.168.0]', false],
    ['ann@exa_mple.com', false],
    ['ann@.com', false],
    [' ann@example.com', false],
  ])('%j passes: %s', (text, passes) => {
    expect(validateEmail(text)).toBe(passes);
  });
});
