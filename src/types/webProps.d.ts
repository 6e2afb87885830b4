// Props that react-native-web passes to the page but React Native's types do not list.
import type { PointerEvent } from 'react-native';

/** A key press on a focused element: the browser's on the web, a hardware keyboard's elsewhere. */
export type KeyDownEvent = { nativeEvent: { key: string }; preventDefault(): void };

declare module 'react-native/Libraries/Components/View/ViewAccessibility' {
  interface AccessibilityProps {
    /** A toggle button's state on the web; native builds read accessibilityState instead. */
    'aria-pressed'?: boolean;
    /** A field whose input is refused, and the message that says why, on the web. */
    'aria-invalid'?: boolean;
    'aria-describedby'?: string;
  }
}

declare module 'react-native/Libraries/Components/View/ViewPropTypes' {
  interface ViewProps {
    onKeyDown?: (event: KeyDownEvent) => void;
    /** The view no longer receives a pointer it captured: after its lift, or when it went. */
    onLostPointerCapture?: (event: PointerEvent) => void;
  }
}

declare module 'react-native/Libraries/Text/Text' {
  interface TextProps {
    onKeyDown?: (event: KeyDownEvent) => void;
  }
}

declare module 'react-native/Libraries/StyleSheet/StyleSheetTypes' {
  interface ViewStyle {
    /** What a touch on the view may do to the page by itself (scroll, zoom); CSS's touch-action. */
    touchAction?: 'auto' | 'none' | 'pan-x' | 'pan-y' | 'manipulation';
  }
}
