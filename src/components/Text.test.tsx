import { fireEvent, render, screen } from '@testing-library/react-native';

import { Caption, Headline, SubHeader, Text } from './Text';
import { colors } from './theme';

describe('text styles', () => {
  test.each([
    ['Text', Text, { fontSize: 14, fontFamily: 'OpenSans-Regular' }],
    [
      'Headline',
      Headline,
      {
        fontSize: 24,
        fontWeight: '300',
        fontFamily: 'OpenSans-Light',
        textAlign: 'center',
        marginBottom: 16,
      },
    ],
    [
      'SubHeader',
      SubHeader,
      {
        fontSize: 18,
        fontWeight: '300',
        fontFamily: 'OpenSans-Regular',
        textAlign: 'center',
        marginBottom: 8,
      },
    ],
    ['Caption', Caption, { fontSize: 12, fontFamily: 'OpenSans-Regular' }],
  ])('%s is white and takes the caller style over its own', async (_name, Style, own) => {
    await render(<Style style={{ textAlign: 'right' }}>Hello</Style>);
    const text = screen.getByText('Hello');
    expect(text).toHaveStyle({ ...own, color: colors.white, textAlign: 'right' });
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
