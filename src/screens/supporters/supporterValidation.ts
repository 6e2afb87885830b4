// Checks of the supporter form. Each passes or fails one text as typed.

const namePattern = /^[a-zA-Z ]{1,30}$/;

/** 1 to 30 ASCII letters and blanks. */
export function validateName(text: string): boolean {
  return namePattern.test(text);
}

/**
 * The name the supporter's text gives the user: a name, with at least one letter, since the
 * server sends no text that names the user by blanks alone, and a supporter saved so could never
 * be told.
 */
export function validateMyName(text: string): boolean {
  return validateName(text) && /[a-zA-Z]/.test(text);
}

// The phone field hands back one or two country-code digits and the ten national digits.
const phonePattern = /^[0-9]{11,12}$/;

export function validatePhone(text: string): boolean {
  return phonePattern.test(text);
}

// A word of the local part: no white space, "@", quote, dot, comma, semicolon, colon, backslash
// or bracket.
const word = String.raw`[^\s@".,;:\\()[\]<>]+`;
const dottedWords = String.raw`${word}(?:\.${word})*`;
const quoted = String.raw`"[^\r\n]+"`;
const localPart = `(?:${dottedWords}|${quoted})`;

const ipv4InBrackets = String.raw`\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]`;
const hostName = String.raw`(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}`;
const domain = `(?:${ipv4InBrackets}|${hostName})`;

const emailPattern = new RegExp(`^${localPart}@${domain}$`);

/** The e-mail is optional: the empty text passes. */
export function validateEmail(text: string): boolean {
  return text === '' || emailPattern.test(text);
}
