import { render, screen } from '@testing-library/react-native';

import { Spacer } from './Spacer';

test.each([
  [undefined, 8],
  [0, 8],
  [2, 16],
  [4, 32],
])('a Spacer of size %p is %i square', async (size, side) => {
  await render(<Spacer size={size} />);
  expect(screen.toJSON()).toMatchObject({ props: { style: { width: side, height: side } } });
});
