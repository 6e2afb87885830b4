/** How long a hidden challenge waits for its token before it counts as dismissed. */
export const DISMISSAL_GRACE_MS = 1000;

/** reCAPTCHA's full challenge is drawn in its "bframe" inside a box it hides and shows. */
function challengeShown(root: HTMLElement): boolean {
  const frames = root.querySelectorAll('iframe[src*="/bframe"]');
  for (let i = 0; i < frames.length; i += 1) {
    const frame = frames[i];
    let hidden = false;
    for (let node: HTMLElement | null = frame as HTMLElement; node; node = node.parentElement) {
      if (node.style.visibility === 'hidden' || node.style.display === 'none') hidden = true;
    }
    if (!hidden) return true;
  }
  return false;
}

/**
 * Calls onDismiss once when the full challenge of an invisible check, after it was shown, is
 * hidden and no token followed: the person clicked it away, and reCAPTCHA itself never says so.
 * The caller stops the watch (the returned function) when the token arrives.
 */
export function watchChallengeDismissal(root: HTMLElement, onDismiss: () => void): () => void {
  let wasShown = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const observer = new MutationObserver(() => {
    const shown = challengeShown(root);
    if (shown) {
      wasShown = true;
      clearTimeout(timer);
      timer = undefined;
    } else if (wasShown && timer === undefined) {
      timer = setTimeout(() => {
        stop();
        onDismiss();
      }, DISMISSAL_GRACE_MS);
    }
  });
  observer.observe(root, {
    attributes: true,
    attributeFilter: ['style'],
    childList: true,
    subtree: true,
  });
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  return stop;
}
