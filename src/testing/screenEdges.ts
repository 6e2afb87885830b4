import { StyleSheet, type ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

/** The edges the nearest safe area around a drawn element keeps clear, as its native view gets them. */
export function safeAreaAround(element: TestInstance): Record<string, string> | undefined {
  for (let node = element.parent; node; node = node.parent) {
    if (node.type === 'RNCSafeAreaView') return node.props.edges;
  }
  return undefined;
}

/** The style of the scrolling content that holds a drawn element; none when nothing scrolls it. */
export function scrollContentAround(element: TestInstance): ViewStyle | undefined {
  for (let node = element.parent; node; node = node.parent) {
    if (node.type === 'RCTScrollView') return StyleSheet.flatten(node.props.contentContainerStyle);
  }
  return undefined;
}

/** The room a style leaves above its content. */
export const roomAbove = (style: ViewStyle | undefined) =>
  Number(style?.paddingTop ?? style?.paddingVertical ?? style?.padding ?? 0);

/**
 * Where the scrolling part that holds a drawn element starts, below the top of its screen, and
 * the room its content leaves above that.
 */
export function scrollingStart(
  element: TestInstance,
): { part: number; content: number } | undefined {
  for (let node = element.parent; node; node = node.parent) {
    if (node.type !== 'RCTScrollView') continue;
    const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
    const part = Number(style?.marginTop ?? style?.marginVertical ?? style?.margin ?? 0);
    return { part, content: roomAbove(StyleSheet.flatten(node.props.contentContainerStyle)) };
  }
  return undefined;
}
