import { useEffect, useRef, type FunctionComponent } from 'react';
import { View } from 'react-native';

import type { InertProps } from './Inert.types';

// react-native-web hands `inert` to the element; React Native's types do not know it.
declare module 'react-native' {
  interface ViewProps {
    inert?: boolean;
  }
}

// Until something has had the focus, the page's own start is where it belongs: the first screen
// drawn at start moves nothing.
let focusedOnce = false;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', () => (focusedOnce = true), { once: true });
}

// What a keyboard cannot reach or a screen reader is not told of: a covered screen, a toast gone
// off the screen.
const outOfReach = '[inert], [aria-hidden="true"]';

/** Focus that nothing on the page holds any more: on the page itself, or left out of reach. */
function focusIsLost() {
  const active = document.activeElement;
  if (!focusedOnce) return false;
  return !active || active === document.body || active.closest(outOfReach) !== null;
}

/** Whether the element is drawn: the browser gives no focus to one that is not. */
function isShown(element: HTMLElement) {
  return typeof element.checkVisibility !== 'function' || element.checkVisibility();
}

/**
 * Runs `then` once the element is drawn. A stack stops drawing a screen once another covers it,
 * and draws it again only after it is uncovered: the focus it gets back has to wait for that.
 * Answers what stops the wait, or what `then` answered.
 */
function whenShown(element: HTMLElement, then: () => () => void): () => void {
  if (isShown(element)) return then();
  let stop = () => {};
  const watch = new MutationObserver(() => {
    if (!isShown(element)) return;
    watch.disconnect();
    stop = then();
  });
  watch.observe(document.body, {
    attributes: true,
    subtree: true,
    attributeFilter: ['style', 'class', 'hidden'],
  });
  return () => {
    watch.disconnect();
    stop();
  };
}

function focusQuietly(target: HTMLElement) {
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.style.outline = 'none';
  target.focus({ preventScroll: true });
}

/**
 * The screen's first heading, or the screen itself: what a screen reader starts from. Neither is
 * a control, so it takes the focus without a ring and stays out of the Tab order. A header drawn
 * apart from the screen (`headerID`) comes first, as it does on the screen. The focus follows
 * that start while nothing else takes it: to a heading drawn later (a screen fetched on demand),
 * or drawn again (the mood chart's still stand-in giving way to the live chart), which would
 * otherwise drop it to the page. Answers what stops that watch.
 */
function focusScreen(screen: HTMLElement, headerID?: string): () => void {
  const header = headerID ? document.getElementById(headerID) : null;
  const heading = () =>
    header?.querySelector<HTMLElement>('[role="heading"]') ??
    screen.querySelector<HTMLElement>('[role="heading"]');
  let target = heading() ?? screen;
  focusQuietly(target);
  const watch = new MutationObserver(() => {
    const held = document.activeElement === target && target.isConnected;
    if (!held && !(focusIsLost() && !target.isConnected)) {
      watch.disconnect();
      return;
    }
    const start = heading() ?? screen;
    if (start === target && held) return;
    target = start;
    focusQuietly(start);
  });
  for (const part of [screen, header]) {
    if (part) watch.observe(part, { childList: true, subtree: true });
  }
  return () => watch.disconnect();
}

/**
 * The focus kept by a screen that is leaving rather than covered (the onboarding once signed in),
 * or by what opened the screen and hides as it does (the toast that leads to the calendar): when
 * its control is removed or hidden with the focus, the screen on top takes it. Watched only until
 * then, or until the focus moves elsewhere. Answers what stops the watch.
 */
function focusWhenHolderGoes(screen: HTMLElement, headerID?: string): () => void {
  const holder = document.activeElement;
  if (!holder || holder.closest('[role="dialog"]')) return () => {};
  let stopScreenWatch = () => {};
  const watch = new MutationObserver(() => {
    const held = holder.isConnected && document.activeElement === holder;
    if (held && !holder.closest(outOfReach)) return;
    watch.disconnect();
    if (focusIsLost()) stopScreenWatch = focusScreen(screen, headerID);
  });
  watch.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert', 'aria-hidden'],
  });
  return () => {
    watch.disconnect();
    stopScreenWatch();
  };
}

/**
 * A view that can take its content out of reach. `inert` keeps it out of the Tab order and the
 * accessibility tree, which opacity and pointer events alone do not. Uncovered again, it gives the
 * focus back to what last had it inside, as a dialog hands it back to what opened it: otherwise it
 * falls to the page and a keyboard starts again from the top. A screen (`takesLostFocus`) that
 * comes on top while the focus is lost, left behind on the one it covers, takes it itself, and so
 * it does when the control that holds the focus goes with a screen that is leaving.
 */
export const Inert = (({ inert, takesLostFocus, nativeID, headerID, style, children }) => {
  // On the web a view's ref is its element.
  const box = useRef<View>(null);
  const element = () => box.current as unknown as HTMLElement | null;
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasInert = useRef(inert);

  useEffect(() => {
    const node = element();
    if (!node) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    node.addEventListener('focusin', remember);
    return () => node.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    const uncovered = wasInert.current && !inert;
    wasInert.current = inert;
    const node = element();
    if (inert || !node || node.contains(document.activeElement)) return;
    return whenShown(node, () => {
      if (node.contains(document.activeElement)) return () => {};
      const target = lastFocused.current;
      // A text field would bring up a phone's keyboard that nobody asked for.
      if (
        uncovered &&
        target?.isConnected &&
        !target.matches('input, textarea, [contenteditable]')
      ) {
        target.focus();
      }
      if (!takesLostFocus) return () => {};
      if (focusIsLost()) return focusScreen(node, headerID);
      return focusWhenHolderGoes(node, headerID);
    });
  }, [inert, takesLostFocus, headerID]);

  return (
    <View
      ref={box}
      nativeID={nativeID}
      style={style}
      inert={inert}
      aria-hidden={inert || undefined}
      pointerEvents={inert ? 'none' : 'box-none'}
    >
      {children}
    </View>
  );
}) satisfies FunctionComponent<InertProps>;
