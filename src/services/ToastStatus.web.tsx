import { type FunctionComponent, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ToastStatusProps } from './ToastStatus.types';

/**
 * The toast stands in a polite status region that is always in the page, so screen readers
 * announce what is added to it: the toast is drawn anew each time it comes. A toast that goes off
 * the screen with the focus (its time is up) gives it back to where it came from, rather than
 * keep it out of sight.
 */
export const ToastStatus = (({ shown, children }) => {
  // On the web a view's ref is its element.
  const region = useRef<View>(null);
  const element = () => region.current as unknown as HTMLElement | null;
  const cameFrom = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const node = element();
    if (!node) return;
    const remember = (event: FocusEvent) => {
      const before = event.relatedTarget;
      if (before instanceof HTMLElement && !node.contains(before)) cameFrom.current = before;
    };
    node.addEventListener('focusin', remember);
    return () => node.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    const node = element();
    const held = document.activeElement;
    if (shown || !node || !(held instanceof HTMLElement) || !node.contains(held)) return;
    const back = cameFrom.current;
    if (back?.isConnected && !back.closest('[inert], [aria-hidden="true"]')) back.focus();
    else held.blur();
  }, [shown]);

  return (
    <View ref={region} role="status" aria-live="polite">
      {children}
    </View>
  );
}) satisfies FunctionComponent<ToastStatusProps>;
