import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Chip } from './Chip';
import { colors } from './theme';

afterEach(() => jest.restoreAllMocks());

describe('Chip', () => {
  test.each([
    { selected: true, background: colors.white60, title: colors.black70 },
    { selected: false, background: undefined, title: colors.white },
  ])('selected $selected: background $background, title $title', async (look) => {
    await render(<Chip title="Walking" selected={look.selected} />);
    const chip = screen.getByRole('button', { name: 'Walking', selected: look.selected });
    expect(chip).toHaveStyle({ borderColor: colors.white, borderRadius: 50 });
    if (look.background) expect(chip).toHaveStyle({ backgroundColor: look.background });
    else expect(chip).not.toHaveStyle({ backgroundColor: colors.white60 });
    expect(screen.getByText('Walking')).toHaveStyle({ color: look.title });
  });

  test.each([true, false])('selected %p is said as pressed on the web', async (selected) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await render(<Chip title="Walking" selected={selected} />);
    expect(screen.getByRole('button', { name: 'Walking' })).toHaveProp('aria-pressed', selected);
  });

  test('pressing calls onPress', async () => {
    const onPress = jest.fn();
    await render(<Chip title="Walking" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Walking' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
