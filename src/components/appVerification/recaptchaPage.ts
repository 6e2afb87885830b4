import { z } from 'zod';

import type { RecaptchaSize } from '../../services/backend/challenge';

// The page a native web view runs the reCAPTCHA check in. It is loaded under the project's auth
// domain, the one domain the project's reCAPTCHA site key accepts, and reports back through
// window.ReactNativeWebView.postMessage.

/**
 * The address the page is loaded under, or null when the auth domain is not a bare host. In lower
 * case, as the web view reports the page's address: messages are only taken from under it.
 */
export function recaptchaBaseUrl(authDomain: string): string | null {
  return /^[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i.test(authDomain)
    ? `https://${authDomain.toLowerCase()}`
    : null;
}

const siteKeyResponse = z.object({ recaptchaSiteKey: z.string().regex(/^[\w-]{1,100}$/) });

/** Asks the auth service which reCAPTCHA site key the project's phone sign-in expects. */
export async function fetchRecaptchaSiteKey(
  fetch: (url: string) => Promise<{ json(): Promise<unknown> }>,
  apiKey: string,
): Promise<string> {
  const response = await fetch(
    `https://identitytoolkit.googleapis.com/v1/recaptchaParams?key=${encodeURIComponent(apiKey)}`,
  );
  return siteKeyResponse.parse(await response.json()).recaptchaSiteKey;
}

export const recaptchaMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('loaded') }),
  z.object({ type: z.literal('token'), token: z.string().min(1).max(10_000) }),
  /** An invisible check wants the person to solve a full challenge. */
  z.object({ type: z.literal('challenge') }),
  z.object({ type: z.literal('expired') }),
  z.object({ type: z.literal('error') }),
]);

export type RecaptchaMessage = z.infer<typeof recaptchaMessageSchema>;

/**
 * The page's message, if it came from the page itself (not from a frame or a page the view was
 * sent to) and has a known shape.
 */
export function readRecaptchaMessage(
  event: { data: string; url: string },
  baseUrl: string,
): RecaptchaMessage | null {
  if (!isUnder(event.url, baseUrl)) return null;
  let data: unknown;
  try {
    data = JSON.parse(event.data);
  } catch {
    return null;
  }
  const parsed = recaptchaMessageSchema.safeParse(data);
  return parsed.success ? parsed.data : null;
}

function isUnder(url: string, baseUrl: string) {
  return url === baseUrl || url.startsWith(`${baseUrl}/`) || url.startsWith(`${baseUrl}?`);
}

export type LoadRequest = { url: string; isTopFrame?: boolean };

/**
 * What the web view may load: the page itself, and reCAPTCHA's own frames inside it. Any other
 * top-level navigation (the links in the widget's footer, say) is refused.
 */
export function mayLoad(request: LoadRequest, baseUrl: string): boolean {
  if (request.url === 'about:blank' || request.url.startsWith('about:srcdoc')) return true;
  if (request.isTopFrame === false) return /^https:\/\//i.test(request.url);
  return isUnder(request.url, baseUrl);
}

/** Google's pages the widget links to (privacy, terms), which open in the browser instead. */
export function isGoogleLink(url: string): boolean {
  return /^https:\/\/(www\.google\.com|policies\.google\.com)(\/|$)/i.test(url);
}

/** Data placed inside a script element: nothing in it can close the element. */
function scriptData(value: unknown) {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export function recaptchaPageHtml(options: { siteKey: string; size: RecaptchaSize }): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<style>
  html, body { margin: 0; height: 100%; background: #FFFFFF; }
  body { display: flex; align-items: center; justify-content: center; }
</style>
<script>
  var options = ${scriptData(options)};
  function post(message) {
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function challengeShown() {
    var frames = document.querySelectorAll('iframe[src*="/bframe"]');
    for (var i = 0; i < frames.length; i++) {
      if (window.getComputedStyle(frames[i]).visibility !== 'hidden' && frames[i].offsetWidth > 0) {
        return true;
      }
    }
    return false;
  }
  function watchForChallenge() {
    var reported = false;
    new MutationObserver(function () {
      if (!reported && challengeShown()) {
        reported = true;
        post({ type: 'challenge' });
      }
    }).observe(document.body, { attributes: true, childList: true, subtree: true });
  }
  function onRecaptchaLoad() {
    try {
      var widget = grecaptcha.render('recaptcha', {
        sitekey: options.siteKey,
        size: options.size,
        callback: function (token) { post({ type: 'token', token: token }); },
        'expired-callback': function () { post({ type: 'expired' }); },
        'error-callback': function () { post({ type: 'error' }); }
      });
      post({ type: 'loaded' });
      if (options.size === 'invisible') {
        watchForChallenge();
        grecaptcha.execute(widget);
      }
    } catch (error) {
      post({ type: 'error' });
    }
  }
</script>
<script src="https://www.google.com/recaptcha/api.js?onload=onRecaptchaLoad&render=explicit" async defer onerror="post({ type: 'error' })"></script>
</head>
<body><div id="recaptcha"></div></body>
</html>
`;
}
