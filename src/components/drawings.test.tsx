import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import { BarChartIcon } from './BarChartIcon';
import { ChevronIcon } from './ChevronIcon';
import { Logo } from './Logo';
import { SettingsIcon } from './SettingsIcon';

const drawings: [string, ComponentType<SvgProps>, number, number][] = [
  ['Logo', Logo, 69, 51],
  ['SettingsIcon', SettingsIcon, 24, 24],
  ['BarChartIcon', BarChartIcon, 24, 24],
  ['ChevronIcon', ChevronIcon, 24, 25],
];

type SvgView = { props: { width: number; height: number; vbWidth: number; vbHeight: number } };

describe.each(drawings)('%s', (_name, Drawing, width, height) => {
  const svg = () => (screen.toJSON() as unknown as SvgView).props;

  test(`is drawn ${width} × ${height} by default, its picture not squashed`, async () => {
    await render(<Drawing />);
    expect(svg()).toMatchObject({ width, height });
    expect(svg().vbWidth / svg().vbHeight).toBeCloseTo(width / height, 6);
  });

  test("at a caller's width the picture keeps its proportions, scaled to fit and centred", async () => {
    await render(<Drawing width={48} />);
    expect(svg()).toMatchObject({ width: 48, align: 'xMidYMid', meetOrSlice: 0 });
    expect(svg().vbWidth / svg().vbHeight).toBeCloseTo(width / height, 6);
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

  // Each platform's attributes only: the other's would be stray ones on its element.
  test.each([
    [
      'ios',
      { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' },
      'aria-hidden',
    ],
    ['web', { 'aria-hidden': true }, 'accessibilityElementsHidden'],
  ] as const)('decorative, on %s it is left out and names nothing', async (os, hidden, other) => {
    jest.replaceProperty(Platform, 'OS', os);
    await render(<Logo decorative />);
    const svg = screen.toJSON() as { props: Record<string, unknown> };
    expect(svg.props).toMatchObject(hidden);
    for (const name of ['role', 'aria-label', 'accessibilityRole', 'accessibilityLabel', other]) {
      expect(svg.props).not.toHaveProperty(name);
    }
  });
});
