import { useEffect, useRef, type FunctionComponent } from 'react';
import { View } from 'react-native';

import type { InertProps } from './Inert.types';

// react-native-web hands `inert` to the element; React Native's types do not know it.
declare module 'react-native' {
  interface ViewProps {
    inert?: boolean;
  }
}

/**
 * A view that can take its content out of reach. `inert` keeps it out of the Tab order and the
 * accessibility tree, which opacity and pointer events alone do not. Uncovered again, it gives the
 * focus back to what last had it inside, as a dialog hands it back to what opened it: otherwise it
 * falls to the page and a keyboard starts again from the top.
 */
export const Inert = (({ inert, style, children }) => {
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
    const target = lastFocused.current;
    if (!uncovered || !target?.isConnected || element()?.contains(document.activeElement)) {
      return;
    }
    // A text field would bring up a phone's keyboard that nobody asked for.
    if (target.matches('input, textarea, [contenteditable]')) return;
    target.focus();
  }, [inert]);

  return (
    <View
      ref={box}
      style={style}
      inert={inert}
      aria-hidden={inert || undefined}
      pointerEvents={inert ? 'none' : 'box-none'}
    >
      {children}
    </View>
  );
}) satisfies FunctionComponent<InertProps>;
