import WebColor from './colorOnWeb';

// The package itself, which has no types of its own: it answers the same calls.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Color = require('color') as typeof WebColor;

// Every colour React Navigation passes through `color`: theme colours, hex with and without
// alpha, rgb(a), names, transparent.
const colours = [
  '#fff',
  '#000000',
  '#ffffff',
  '#007AFF',
  '#ff000080',
  '#1c1c1e',
  'rgb(28, 28, 30)',
  'rgba(0, 0, 0, 0.5)',
  'rgba(255, 255, 255, 0)',
  'transparent',
  'white',
  'black',
  'tomato',
  'rgb(216, 216, 216)',
];

// Each call React Navigation makes, as it makes it.
const calls: [string, (color: ReturnType<typeof WebColor>) => unknown][] = [
  ['alpha()', (color) => color.alpha()],
  ['alpha(0.5).string()', (color) => color.alpha(0.5).string()],
  ['alpha(0.3).toString()', (color) => color.alpha(0.3).toString()],
  ['fade(0.85).string()', (color) => color.fade(0.85).string()],
  ['darken(0.71).string()', (color) => color.darken(0.71).string()],
  ['isDark()', (color) => color.isDark()],
  ['isLight()', (color) => color.isLight()],
  ['rgb().string()', (color) => color.rgb().string()],
  ['darken(0.71).rgb().string()', (color) => color.darken(0.71).rgb().string()],
  ['darken(0.71).isDark()', (color) => color.darken(0.71).isDark()],
];

/** Numbers within 0.15 (rounding of channels and of hex alpha), everything else equal. */
function same(ours: unknown, theirs: unknown) {
  if (typeof ours !== 'string' || typeof theirs !== 'string') {
    return typeof ours === 'number' && typeof theirs === 'number'
      ? Math.abs(ours - theirs) < 0.01
      : ours === theirs;
  }
  const numbers = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
  const words = (text: string) => text.replace(/[\d.]+/g, '#');
  return (
    words(ours) === words(theirs) &&
    numbers(ours).every((value, index) => Math.abs(value - numbers(theirs)[index]) < 0.15)
  );
}

describe("the web build's `color`", () => {
  test.each(colours)('%s: every call gives what the package gives', (colour) => {
    const differences = calls.flatMap(([name, call]) => {
      const ours = call(WebColor(colour));
      const theirs = call(Color(colour));
      return same(ours, theirs) ? [] : [`${name}: ${String(ours)}, the package ${String(theirs)}`];
    });
    expect(differences).toEqual([]);
  });

  test('a colour it cannot read is refused, as by the package', () => {
    expect(() => Color('not a colour')).toThrow('Unable to parse color');
    expect(() => WebColor('not a colour')).toThrow('Unable to parse color');
  });
});
