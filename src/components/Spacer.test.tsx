/*
 * Renders a Spacer, reads its side back from the flattened style, and compares sides across sizes:
 * 1, 2 and 4 give 8, 16 and 32.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Spacer } from './Spacer';

/** The gap a Spacer of this size leaves, checked to be square. */
async function gap(size?: number) {
  await render(<Spacer size={size} />);
  const view = screen.toJSON() as unknown as { props: { style: StyleProp<ViewStyle> } };
  const { width, height } = StyleSheet.flatten(view.props.style);
  expect(width).toBe(height);
  return width as number;
}

test('a Spacer is a square gap on the 8-point grid, growing in equal steps', async () => {
  const step = await gap(1);
  expect(step).toBe(8);
  expect(await gap(2)).toBe(2 * step);
  expect(await gap(4)).toBe(4 * step);
});

// Both values are falsy, so the component falls back to one step: 8 * 1 = 8.
test.each([undefined, 0])('a size of %p leaves the gap of one step', async (size) => {
  expect(await gap(size)).toBe(await gap(1));
});
