import { smsSenderFromSettings, twilioSender, type TwilioSettings } from './sms';
import { closedPortClient, sharedTwilioStandIn } from './testing/twilioStandIn';

// The Twilio sender through the official library, against a stand-in for Twilio's API.

const settings: TwilioSettings = {
  accountSid: `AC${'1'.repeat(32)}`,
  authToken: 'token-of-the-test',
  from: '+15550001111',
};
const basic = `Basic ${Buffer.from(`${settings.accountSid}:${settings.authToken}`).toString('base64')}`;

describe('Twilio sender', () => {
  const standIn = sharedTwilioStandIn();

  test.each([
    ['a number', '+15550001111', { From: '+15550001111' }],
    ['a Messaging Service', `MG${'2'.repeat(32)}`, { MessagingServiceSid: `MG${'2'.repeat(32)}` }],
  ])('sends one message from %s, signed with the account', async (_, from, sender) => {
    const sms = twilioSender({ ...settings, from }, { httpClient: standIn().httpClient });

    await expect(sms.send('+15557654321', 'Two lines\nof text')).resolves.toEqual({ ok: true });

    expect(standIn().received).toEqual([
      {
        method: 'POST',
        path: `/2010-04-01/Accounts/${settings.accountSid}/Messages.json`,
        authorization: basic,
        form: { To: '+15557654321', Body: 'Two lines\nof text', ...sender },
      },
    ]);
  });

  test.each([
    [
      'refuses the number',
      {
        status: 400,
        body: { code: 21211, message: "The 'To' number +15557654321 is not valid", status: 400 },
      },
      'SMS provider error 21211',
    ],
    ['fails without a code', { status: 503, body: {} }, 'SMS provider error 503'],
  ])('reports a provider that %s, without its message', async (_, reply, reason) => {
    standIn().reply = reply;
    const sms = twilioSender(settings, { httpClient: standIn().httpClient });

    await expect(sms.send('+15557654321', 'Hi')).resolves.toEqual({ ok: false, reason });
  });

  test('reports a provider that cannot be reached', async () => {
    const sms = twilioSender(settings, { httpClient: await closedPortClient() });

    await expect(sms.send('+15557654321', 'Hi')).resolves.toEqual({
      ok: false,
      reason: 'SMS provider unreachable',
    });
  });

  test('reports an account id that is not one, sending nothing', async () => {
    const sms = twilioSender(
      { ...settings, accountSid: 'not-an-account' },
      { httpClient: standIn().httpClient },
    );

    await expect(sms.send('+15557654321', 'Hi')).resolves.toEqual({
      ok: false,
      reason: 'SMS credentials malformed',
    });
    expect(standIn().received).toEqual([]);
  });

  test.each(['accountSid', 'authToken', 'from'] as const)('is none without its %s', (missing) => {
    expect(smsSenderFromSettings({ ...settings, [missing]: '' })).toBeUndefined();
    expect(smsSenderFromSettings(settings)).toBeDefined();
  });
});
