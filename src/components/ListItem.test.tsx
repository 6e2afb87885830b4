/*
 * Renders a ListItem and checks it as a button found by role and name, then as a tree of native
 * elements.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { ListItem } from './ListItem';
import { Text } from './Text';
import { svgViewName } from '../testing/nativeViews';

type Drawn = { type: string; props: { style?: StyleProp<TextStyle> }; children: Drawn[] | null };

const fontSizeOf = (element: Drawn) => StyleSheet.flatten(element.props.style)?.fontSize;

test('a ListItem is one button named by its text, which pressing anywhere calls', async () => {
  const onPress = jest.fn();
  await render(<ListItem text="Supporters" onPress={onPress} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Supporters' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('its text comes first, larger than body text and taking the free width; the chevron ends the row', async () => {
  await render(<Text>Body</Text>);
  // Read before the second render, because screen then shows the ListItem and the body text's size
  // would be out of reach.
  const body = screen.toJSON() as Drawn;

  await render(<ListItem text="Supporters" onPress={() => {}} />);
  const row = screen.toJSON() as Drawn;
  // An empty rest proves that nothing follows the chevron, so it ends the row.
  const [label, chevron, ...rest] = row.children ?? [];
  expect([label.type, chevron.type, rest]).toEqual(['Text', svgViewName, []]);
  expect(label.children).toEqual(['Supporters']);
  expect(fontSizeOf(label)).toBeGreaterThan(fontSizeOf(body) as number);
  // With flex 1 the label takes the width the chevron leaves, which pushes the chevron to the far
  // edge.
  expect(StyleSheet.flatten(label.props.style)?.flex).toBe(1);
});
