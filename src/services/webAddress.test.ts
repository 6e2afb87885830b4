import { isWebAddress } from './webAddress';

describe('isWebAddress', () => {
  test.each([
    ['https://example.com/page', true],
    ['http://example.com', true],
    ['HTTPS://Example.com/a?b=1#c', true],
    ['https://picsum.photos:443/500', true],
    ['https://example.com?x=1', true],
    ['javascript:alert(1)', false],
    ['JavaScript://example.com/%0aalert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+15551234567', false],
    ['sms:741741', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//example.com/page', false],
    ['example.com', false],
    ['https://', false],
    ['https:///path', false],
    ['https://user@evil.example', false],
    [' https://example.com', false],
    ['https://exa mple.com', false],
    ['https://example.com/\npath', false],
    ['https://example.com/\u0000path', false],
    ['https://example.com/\u007fpath', false],
    // A web address inside another scheme's link is still that scheme's.
    ['javascript://https://example.com/', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
