import { useEffect, useId, useRef } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, Mask, Path, Rect, Text as SvgText } from 'react-native-svg';

import { colors, fonts, pressedOpacity } from './theme';

export const BUTTON_HEIGHT = 36;
const MIN_WIDTH = 90;

export type ButtonVariant = 'text' | 'filled';

export interface ButtonProps {
  title: string;
  /** "text" for the text look; anything else (or nothing) gives the filled look. */
  variant?: ButtonVariant | (string & {});
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  testID?: string;
  /**
   * Drawn in place of the control that had the focus, it takes it as it is drawn; the focus would
   * otherwise fall to the page, or a screen reader's to wherever the platform puts it.
   */
  takesFocus?: boolean;
}

/** Ten per character of the title, never narrower than 90. */
export function buttonWidth(title: string): number {
  return Math.max(MIN_WIDTH, 10 * Array.from(title).length);
}

/** Outline of a rectangle w × 36 with corners rounded to 4. */
export function roundedRectPath(width: number): string {
  const run = Math.round(width - 8);
  return (
    `M 4 0 h ${run} a 4 4 0 0 1 4 4 v 28 a 4 4 0 0 1 -4 4 ` +
    `h -${run} a 4 4 0 0 1 -4 -4 v -28 a 4 4 0 0 1 4 -4 z`
  );
}

export function Button({
  title,
  variant,
  onPress,
  style,
  disabled,
  testID,
  takesFocus,
}: ButtonProps) {
  const area = useRef<View>(null);
  useEffect(() => {
    const node = area.current;
    if (!takesFocus || !node) return;
    if (Platform.OS !== 'web') AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    // Only focus that nothing holds: a person who has moved on keeps theirs.
    else if (document.activeElement === null || document.activeElement === document.body) {
      (node as unknown as HTMLElement).focus();
    }
  }, [takesFocus]);
  const width = buttonWidth(title);
  const label = title.toUpperCase();
  // Mask ids are document-wide on the web, so each button needs its own.
  const maskId = `button-mask-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  return (
    <Pressable
      ref={area}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={disabled ? { disabled: true } : undefined}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.area, style, pressed && styles.pressed]}
    >
      {variant === 'text' ? (
        <Svg width={width} height={BUTTON_HEIGHT} pointerEvents="none">
          <SvgText
            x={width / 2}
            y={22}
            textAnchor="middle"
            fontFamily={fonts.semiBold}
            fontSize={14}
            fill={colors.white}
            fillOpacity={0.87}
          >
            {label}
          </SvgText>
        </Svg>
      ) : (
        <Svg width={width} height={BUTTON_HEIGHT} pointerEvents="none">
          <Defs>
            {/* White keeps the rounded shape, black cuts the title out of it: the letters show
                the background through a translucent white button. */}
            <Mask
              id={maskId}
              maskUnits="userSpaceOnUse"
              x={0}
              y={0}
              width={width}
              height={BUTTON_HEIGHT}
            >
              <Path d={roundedRectPath(width)} fill="#FFFFFF" />
              <SvgText
                x={width / 2}
                y={23}
                textAnchor="middle"
                fontFamily={fonts.semiBold}
                fontSize={14}
                fill="#000000"
              >
                {label}
              </SvgText>
            </Mask>
          </Defs>
          <Rect
            x={0}
            y={0}
            width={width}
            height={BUTTON_HEIGHT}
            fill={colors.white}
            fillOpacity={0.6}
            mask={`url(#${maskId})`}
          />
        </Svg>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    height: BUTTON_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: pressedOpacity,
  },
});
