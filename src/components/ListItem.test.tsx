import { fireEvent, render, screen } from '@testing-library/react-native';

import { ListItem } from './ListItem';

test('a ListItem is one pressable row with its text at 18', async () => {
  const onPress = jest.fn();
  await render(<ListItem text="Supporters" onPress={onPress} />);
  expect(screen.getByText('Supporters')).toHaveStyle({ fontSize: 18, flex: 1 });

  await fireEvent.press(screen.getByRole('button', { name: 'Supporters' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
