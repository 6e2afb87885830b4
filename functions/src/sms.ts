import twilio from 'twilio';

// The SMS provider behind one small interface, so that the handler can be run with a stand-in
// and the provider replaced without touching it.

export type SmsResult = { ok: true } | { ok: false; reason: string };

export interface SmsSender {
  /** Sends `body` to `to` (E.164). Never throws: a failure comes back with a reason to record. */
  send(to: string, body: string): Promise<SmsResult>;
}

export type TwilioSettings = {
  accountSid: string;
  authToken: string;
  /** The sending number (E.164) or the id of a Messaging Service ("MG…"). */
  from: string;
};

/** Twilio's Programmable Messaging; `httpClient` is the library's own hook for its transport. */
export function twilioSender(
  settings: TwilioSettings,
  options: { httpClient?: twilio.RequestClient } = {},
): SmsSender {
  return {
    async send(to, body) {
      let client: twilio.Twilio;
      try {
        client = twilio(settings.accountSid, settings.authToken, {
          httpClient: options.httpClient,
          autoRetry: false,
        });
      } catch {
        // The library refuses an account id that is not one ("AC…").
        return { ok: false, reason: 'SMS credentials malformed' };
      }
      const sender = settings.from.startsWith('MG')
        ? { messagingServiceSid: settings.from }
        : { from: settings.from };
      try {
        await client.messages.create({ to, body, ...sender });
        return { ok: true };
      } catch (error) {
        return { ok: false, reason: providerReason(error) };
      }
    },
  };
}

/**
 * The provider's failure in a few words for the outcome document and the log. Its own message is
 * left out: Twilio's messages quote the phone number.
 */
function providerReason(error: unknown): string {
  if (error instanceof twilio.RestException) {
    return error.code ? `SMS provider error ${error.code}` : `SMS provider error ${error.status}`;
  }
  return 'SMS provider unreachable';
}

/** The Twilio sender when all its settings are there, else none: nothing can be sent. */
export function smsSenderFromSettings(
  settings: TwilioSettings,
  options: { httpClient?: twilio.RequestClient } = {},
): SmsSender | undefined {
  const complete = settings.accountSid !== '' && settings.authToken !== '' && settings.from !== '';
  return complete ? twilioSender(settings, options) : undefined;
}
