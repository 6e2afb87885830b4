// The profile option tables the app ships with. Kept free of imports, so the server side (the
// embedded backend's and the Cloud Functions') reads the same labels as the app.

export const builtInLoveLanguageOptions: Record<string, string> = {
  '1': 'Words of affirmation',
  '2': 'Quality time',
  '3': 'Receiving gifts',
  '4': 'Acts of service',
  '5': 'Physical touch',
};

export const builtInWordsThatDescribeYouOptions: Record<string, string> = {
  '1': 'Courageous',
  '2': 'Loving',
  '3': 'Hard working',
  '4': 'Persistent',
  '5': 'Open Minded',
  '6': 'Confident',
  '7': 'Kind',
  '8': 'Forgiving',
  '9': 'Focused',
  '10': 'Strong',
  '11': 'Adaptable',
  '12': 'Fun Loving',
  '13': 'Soulful',
  '14': 'Selfless',
  '15': 'Independent',
  '16': 'Creative',
  '17': 'Considerate',
};

export const builtInPreferredActionsOptions: Record<string, string> = {
  '1': '15 minutes of brisk exercise',
  '2': 'Reading \u{1F4DA}',
  '3': '10 minutes walk outdoors',
  '4': 'Taking a bath \u{1F6C0}',
  '5': 'Writing my thoughts down \u270D\uFE0F',
  '6': 'Meditating or praying',
  '7': 'Doing a chore',
  '8': 'Connecting with a friend \u{1F46B}',
  '9': 'Eating something healthy \u{1F957}',
};
