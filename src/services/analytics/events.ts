// Every analytics event the app reports, with its parameters. All parameter values are texts.
export type AnalyticsEvents = {
  entered_mood: {
    mood: string;
    intensity: string;
    moodWithIntensity: string;
    tags: string;
    withNote: 'true' | 'false';
  };
  accepted_action_step: { actionStepId: string; mood: string };
  rejected_action_step: { actionStepId: string; mood: string };
  notified_supporter: { mood: string };
  added_supporter: undefined;
  deleted_supporter: undefined;
  opened_signin_screen: undefined;
  requested_sms_verification: undefined;
  logged_in: undefined;
};

export type AnalyticsEventName = keyof AnalyticsEvents;

export type UserProperties =
  | { preferredActions: string }
  | { wordsThatDescribeYou: string }
  | { loveLanguage: string | undefined };
