/*
 * Checks the two pure helpers first, with tables of cases, and then the rendered chips that rely
 * on both. The helper cases fix the order of the keys and the result of one press; the component
 * cases press chips found by their accessible name and read what reaches onSelect. The selection
 * is a prop that the mock never feeds back, so each press starts from the selection the test
 * rendered with.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { MultiSelect, orderedOptionKeys, toggleSelection } from './MultiSelect';

/**
 * Keys "1" to "12". JavaScript lists such integer keys by rising value, so Object.keys(twelve) can
 * serve as the expected order.
 */
const twelve = Object.fromEntries(
  Array.from({ length: 12 }, (_, i) => [String(i + 1), `Option ${i + 1}`]),
);

describe('orderedOptionKeys', () => {
  // "1.5" is not made of digits alone, so it counts as one of the other keys and keeps its place
  // between "b" and "a".
  test.each([
    ['whole numbers by value', twelve, Object.keys(twelve)],
    ['"10" after "9"', { '10': 'a', '9': 'b', '100': 'c' }, ['9', '10', '100']],
    [
      'other keys after them, in table order',
      { b: 'x', '2': 'y', '1.5': 'z', a: 'w', '1': 'v' },
      ['1', '2', 'b', '1.5', 'a'],
    ],
  ])('%s', (_case, options, expected) => {
    expect(orderedOptionKeys(options)).toEqual(expected);
  });
});

describe('toggleSelection', () => {
  // Removal is tried before the limit, so "1" can go even with three of three selected. A max of 0
  // is falsy and skips the limit check. With max 1 a second key is refused; it does not replace
  // the first.
  test.each([
    ['adds at the end', ['3', '1'], '2', undefined, ['3', '1', '2']],
    ['removes a selected key, keeping the order', ['3', '1', '2'], '1', 3, ['3', '2']],
    ['refuses a new key at the limit', ['1', '2', '3'], '4', 3, null],
    ['takes a new key below the limit', ['1', '2'], '4', 3, ['1', '2', '4']],
    ['has no limit with max 0', ['1', '2', '3'], '4', 0, ['1', '2', '3', '4']],
    ['needs the one choice cleared with max 1', ['1'], '2', 1, null],
  ])('%s', (_case, selected, key, max, expected) => {
    expect(toggleSelection(selected, key, max)).toEqual(expected);
  });
});

describe('MultiSelect', () => {
  test('shows the chips 1 to 12 in rising order, the selected ones marked', async () => {
    await render(<MultiSelect options={twelve} selected={['10']} onSelect={jest.fn()} />);
    const chips = screen.getAllByRole('button');
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(
      Array.from({ length: 12 }, (_, i) => `Option ${i + 1}`),
    );
    expect(screen.getByRole('button', { name: 'Option 10', selected: true })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { selected: true })).toHaveLength(1);
  });

  test('with max 3 and three selected, a fourth chip does nothing and a selected one is removed', async () => {
    const onSelect = jest.fn();
    await render(
      <MultiSelect options={twelve} selected={['5', '1', '9']} max={3} onSelect={onSelect} />,
    );
    // Three selected keys meet max 3, so toggleSelection returns null, and the component must not
    // pass that null on.
    await fireEvent.press(screen.getByRole('button', { name: 'Option 4' }));
    expect(onSelect).not.toHaveBeenCalled();

    // The rest stays in the order given, not in the order of the chips: ["5", "1", "9"] without
    // "1" is ["5", "9"].
    await fireEvent.press(screen.getByRole('button', { name: 'Option 1' }));
    expect(onSelect).toHaveBeenCalledWith(['5', '9']);
  });

  test('without a selection every press adds', async () => {
    const onSelect = jest.fn();
    await render(<MultiSelect options={twelve} onSelect={onSelect} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Option 12' }));
    expect(onSelect).toHaveBeenCalledWith(['12']);
  });

  test('chips answering a question are a group named by it; without one, or chips, no group', async () => {
    const props = { options: twelve, onSelect: jest.fn() };
    await render(<MultiSelect {...props} label="Pick 3" />);
    const group = screen.getByLabelText('Pick 3');
    expect(group).toHaveProp('role', 'group');
    expect(within(group).getAllByRole('button')).toHaveLength(12);
    // Looks for the role itself, not a label, so that a group without a name would be counted too.
    // It is a function because the tree must be read again after each rerender.
    const groups = () => screen.container.queryAll((node) => node.props.role === 'group');
    await screen.rerender(<MultiSelect {...props} />);
    expect(groups()).toHaveLength(0);
    // The notify screen before any supporter is added.
    await screen.rerender(<MultiSelect {...props} options={{}} label="Can someone support you?" />);
    // A label is given here, but without keys the view gets neither the role nor the name.
    expect(groups()).toHaveLength(0);
    expect(screen.queryByLabelText('Can someone support you?')).toBeNull();
  });
});
