// zod's messages in English alone: the app never shows a zod message, and the other locales
// were a large part of what the first load evaluated.
// eslint-disable-next-line import/no-unresolved -- a name that metro.config.js resolves
export { default as en } from 'zod-english-locale';
