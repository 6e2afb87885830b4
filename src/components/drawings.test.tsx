import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import { BarChartIcon } from './BarChartIcon';
import { ChevronIcon } from './ChevronIcon';
import { Logo } from './Logo';
import { SettingsIcon } from './SettingsIcon';

const drawings: [string, ComponentType<SvgProps>, number, number, string][] = [
  ['Logo', Logo, 69, 51, '0 0 69 51'],
  ['SettingsIcon', SettingsIcon, 24, 24, '0 0 24 24'],
  ['BarChartIcon', BarChartIcon, 24, 24, '0 0 24 24'],
  ['ChevronIcon', ChevronIcon, 24, 25, '0 0 24 25'],
];

describe.each(drawings)('%s', (_name, Drawing, width, height, viewBox) => {
  const svg = () => screen.toJSON() as { props: Record<string, unknown> };

  test(`is ${width} × ${height} by default`, async () => {
    await render(<Drawing />);
    expect(svg().props).toMatchObject({ width, height });
  });

  test("takes the caller's size and keeps its view box", async () => {
    await render(<Drawing width={48} />);
    expect(svg().props).toMatchObject({
      width: 48,
      height,
      vbWidth: Number(viewBox.split(' ')[2]),
    });
  });
});

describe('Logo', () => {
  afterEach(() => jest.restoreAllMocks());

  test('is a picture named after the app', async () => {
    await render(<Logo />);
    expect(screen.getByRole('image', { name: 'Selvora' })).toBeOnTheScreen();
  });

  test('on the web it carries the name as ARIA attributes', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await render(<Logo />);
    const svg = screen.toJSON() as { props: Record<string, unknown> };
    expect(svg.props).toMatchObject({ role: 'img', 'aria-label': 'Selvora' });
    expect(svg.props).not.toHaveProperty('accessibilityLabel');
  });
});
