import { Linking } from 'react-native';

import { capturingLogger } from '../testing/fakes';
import { createOpenUrl, crisisSmsLink } from './openUrl';

function setUp(os = 'ios') {
  // React Native's test set-up makes openURL a mock of its own: calls are cleared, not restored.
  const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  const log = capturingLogger();
  return { open, log, openUrl: createOpenUrl({ log, os }) };
}

describe('the crisis text line link', () => {
  test.each([
    ['ios', 'sms:741741&body=CONNECT'],
    ['android', 'sms:741741?body=CONNECT'],
    ['web', 'sms:741741?body=CONNECT'],
  ])('on %s is %s, and it opens as it is', async (os, link) => {
    expect(crisisSmsLink(os)).toBe(link);
    const { open, openUrl } = setUp(os);
    await openUrl(link);
    expect(open).toHaveBeenCalledWith(link);
  });

  test('only in the form of its own platform, and no other SMS link', async () => {
    const { open, openUrl, log } = setUp('android');
    await openUrl('sms:741741&body=CONNECT');
    await openUrl('sms:5550100?body=CONNECT');
    expect(open).not.toHaveBeenCalled();
    expect(log.lines.map((line) => line.level)).toEqual(['warn', 'warn']);
  });
});

describe('addresses from the settings or the backend', () => {
  test.each(['https://selvora.app/terms', 'http://example.com/step?x=1'])(
    '%s opens with the system handler',
    async (address) => {
      const { open, openUrl } = setUp();
      await openUrl(address);
      expect(open).toHaveBeenCalledWith(address);
    },
  );

  // The warning names the address, with a phone-like number in it replaced by a short tag.
  test.each([
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['file:///etc/passwd', 'file:///etc/passwd'],
    ['intent://scan#Intent;end', 'intent://scan#Intent;end'],
    ['tel:5550100', expect.stringMatching(/^tel:#[0-9a-f]{4}$/)],
    ['https://example.com/a b', 'https://example.com/a b'],
    ['', ''],
  ])('%p is not a web address: not opened, and a warning says so', async (address, logged) => {
    const { open, openUrl, log } = setUp();
    await openUrl(address);
    expect(open).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      { level: 'warn', message: 'not a web address; not opened', details: [logged] },
    ]);
  });
});

test('an address the system cannot open is an information line, never a failure', async () => {
  const { open, openUrl, log } = setUp();
  const refusal = new Error('no handler');
  open.mockRejectedValueOnce(refusal);
  await expect(openUrl('https://selvora.app')).resolves.toBeUndefined();
  expect(log.lines).toEqual([
    { level: 'info', message: 'could not open https://selvora.app', details: [refusal] },
  ]);
});
