// zod's messages in English alone: the app never shows a zod message, and the other locales
// were a large part of what the first load evaluated.
export { default as en } from 'zod-english-locale';
