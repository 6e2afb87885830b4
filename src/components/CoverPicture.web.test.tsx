/**
 * @jest-environment jsdom
 */
import { registerAsset } from 'react-native-web/dist/modules/AssetRegistry';

import { drawInDocument } from '../testing/webDocument';
import { CoverPicture, pictureAddresses } from './CoverPicture.web';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

const bundled = (scales: number[]) =>
  registerAsset({ httpServerLocation: '/assets/images', name: 'dusk', type: 'jpg', scales });

test.each([
  ['one density', bundled([1]), { src: '/assets/images/dusk.jpg', srcSet: undefined }],
  [
    'several densities, listed in any order',
    bundled([2, 1]),
    {
      src: '/assets/images/dusk.jpg',
      srcSet: '/assets/images/dusk.jpg 1x, /assets/images/dusk@2x.jpg 2x',
    },
  ],
  ['an address', { uri: 'https://example.org/a.png' }, { src: 'https://example.org/a.png' }],
  ['a picture the bundle does not hold', 9999, { src: '' }],
])('the addresses of %s', (_, source, expected) => {
  expect(pictureAddresses(source)).toEqual(expected);
});

test('the page holds one decorative picture fitted to the box at its own shape', async () => {
  const { container, unmount } = await drawInDocument(<CoverPicture source={bundled([1, 2])} />);
  const pictures = container.querySelectorAll('img');
  expect(pictures).toHaveLength(1);
  const picture = pictures[0];
  // Checkers of the page judge the shape and the resolution by object-fit: cover is what shows.
  expect(picture.style.objectFit).toBe('cover');
  expect(picture.style.width).toBe('100%');
  expect(picture.style.height).toBe('100%');
  expect(picture.getAttribute('alt')).toBe('');
  expect(picture.getAttribute('srcset')).toContain('dusk@2x.jpg 2x');
  await unmount();
});
