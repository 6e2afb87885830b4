/**
 * True for an http: or https: address with a host. Step links and pictures come from the
 * backend's catalogue, so anything else (javascript:, file:, intent:, tel:, ...) is never opened
 * or loaded.
 */
export function isWebAddress(url: string | undefined): url is string {
  if (typeof url !== 'string') return false;
  // No blanks or control characters anywhere: a handler could read such an address otherwise.
  if (/[\s\u0000-\u001f\u007f]/.test(url)) return false;
  return /^https?:\/\/[^/?#@:]+(:\d+)?([/?#]|$)/i.test(url);
}
