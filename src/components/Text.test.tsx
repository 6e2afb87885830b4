import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { fonts as loadedFaces } from '../fonts';
import { Caption, Headline, SubHeader, Text, type TextProps } from './Text';
import { colors } from './theme';

const styles = [
  ['Headline', Headline],
  ['SubHeader', SubHeader],
  ['Text', Text],
  ['Caption', Caption],
] as const;

async function drawn(Style: (props: TextProps) => React.ReactNode, props: TextProps = {}) {
  await render(<Style {...props}>Hello</Style>);
  return StyleSheet.flatten(screen.getByText('Hello').props.style) as TextStyle;
}

describe('text styles', () => {
  test.each(styles)('%s is white, in a face loaded at start', async (_name, Style) => {
    const style = await drawn(Style);
    expect(style.color).toBe(colors.white);
    expect(Object.keys(loadedFaces)).toContain(style.fontFamily);
  });

  test('sizes step down from Headline to SubHeader to Text to Caption', async () => {
    const sizes: number[] = [];
    for (const [, Style] of styles) sizes.push((await drawn(Style)).fontSize as number);
    expect([...sizes].sort((a, b) => b - a)).toEqual(sizes);
    expect(new Set(sizes).size).toBe(sizes.length);
  });

  test('a headline is set in a lighter face than body text', async () => {
    const headline = await drawn(Headline);
    const body = await drawn(Text);
    expect(headline.fontFamily).not.toBe(body.fontFamily);
    expect(Number(headline.fontWeight)).toBeLessThan(400);
  });

  test('headlines and subheaders are centred with space below; body text and captions are not', async () => {
    for (const [name, Style] of styles) {
      const style = await drawn(Style);
      const heading = name === 'Headline' || name === 'SubHeader';
      expect({
        name,
        centred: style.textAlign === 'center',
        spaced: Number(style.marginBottom ?? 0) > 0,
      }).toEqual({
        name,
        centred: heading,
        spaced: heading,
      });
    }
  });

  test.each(styles)("%s takes the caller's style over its own", async (_name, Style) => {
    const style = await drawn(Style, { style: { textAlign: 'right', color: 'red' } });
    expect(style).toMatchObject({ textAlign: 'right', color: 'red' });
  });

  test('a headline is a heading; the other styles are not', async () => {
    await render(
      <>
        <Headline>Title</Headline>
        <SubHeader>Below</SubHeader>
        <Caption>Small</Caption>
      </>,
    );
    expect(screen.getAllByRole('heading').map((node) => node.props.children)).toEqual(['Title']);
  });

  test('other attributes pass through', async () => {
    const onPress = jest.fn();
    await render(
      <Caption onPress={onPress} numberOfLines={1}>
        Terms
      </Caption>,
    );
    await fireEvent.press(screen.getByText('Terms'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Terms')).toHaveProp('numberOfLines', 1);
  });
});
