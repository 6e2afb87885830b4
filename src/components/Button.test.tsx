import { fireEvent, render, screen } from '@testing-library/react-native';
import type { JsonElement, JsonNode } from 'test-renderer';
import { processColor } from 'react-native';

import { Button } from './Button';
import { svgViewName } from '../testing/nativeViews';

function nodesOfType(root: JsonNode | null, type: string): JsonElement[] {
  if (!root || typeof root === 'string') return [];
  const below = root.children.flatMap((child) => nodesOfType(child, type));
  return root.type === type ? [root, ...below] : below;
}

describe('Button', () => {
  const titles: [string, number][] = [
    ['Skip', 90],
    ['Help me feel better', 190],
    ['Text “CONNECT” to 741-741', 250],
  ];
  const looks: [string, string, number][] = titles.flatMap(([title, width]) =>
    ['text', 'filled'].map((look): [string, string, number] => [title, look, width]),
  );
  test.each(looks)(
    '"%s" in the %s look is %i wide and shows its title in upper case',
    async (title, variant, width) => {
      await render(<Button title={title} variant={variant} />);
      expect(screen.getByRole('button', { name: title })).toHaveStyle({ height: 36 });
      const tree = screen.toJSON();
      const [svg] = nodesOfType(tree, svgViewName);
      expect(svg.props).toMatchObject({ width, height: 36 });
      expect(nodesOfType(tree, 'RNSVGTSpan').map((span) => span.props.content)).toEqual([
        title.toUpperCase(),
      ]);
    },
  );

  test('the filled look cuts the title out of a translucent rounded shape', async () => {
    await render(<Button title="Help me feel better" />);
    const tree = screen.toJSON();
    const [mask] = nodesOfType(tree, 'RNSVGMask');
    const [shape] = nodesOfType(mask, 'RNSVGPath');
    const [letters] = nodesOfType(mask, 'RNSVGText');

    expect(shape.props.d).toBe(
      'M 4 0 h 182 a 4 4 0 0 1 4 4 v 28 a 4 4 0 0 1 -4 4 h -182 a 4 4 0 0 1 -4 -4 v -28 a 4 4 0 0 1 4 -4 z',
    );
    // White keeps, black cuts away: the title is only a hole in the shape.
    // As the native side takes colours: Android's are signed.
    expect(shape.props.fill.payload).toBe(processColor('#FFFFFF'));
    expect(letters.props.fill.payload).toBe(processColor('#000000'));
    expect(letters.props).toMatchObject({ x: [95], y: [23] });

    const [rect] = nodesOfType(tree, 'RNSVGRect');
    expect(rect.props).toMatchObject({ mask: mask.props.name, fillOpacity: 0.6, width: 190 });
  });

  test('the text look paints the title one higher, without a shape', async () => {
    await render(<Button title="Skip" variant="text" />);
    const tree = screen.toJSON();
    expect(nodesOfType(tree, 'RNSVGMask')).toHaveLength(0);
    expect(nodesOfType(tree, 'RNSVGRect')).toHaveLength(0);
    expect(nodesOfType(tree, 'RNSVGText')[0].props).toMatchObject({ x: [45], y: [22] });
  });

  test('two buttons on one screen get their own masks', async () => {
    await render(
      <>
        <Button title="One" />
        <Button title="Two" />
      </>,
    );
    const names = nodesOfType(screen.toJSON(), 'RNSVGMask').map((mask) => mask.props.name);
    expect(new Set(names).size).toBe(2);
  });

  test('pressing calls onPress', async () => {
    const onPress = jest.fn();
    await render(<Button title="Next" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
