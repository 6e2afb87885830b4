// The logo's shapes in its own 69 × 51 units, painted in this order. The Logo component draws
// them with react-native-svg and scripts/makeAppIcons.ts paints the app's icons and splash
// picture from them, so both always show the same drawing.
//
// Mirror-symmetric about x = 34.5; each pair below is one outline and its mirror image.

export type LogoShape =
  | { kind: 'path'; d: string; fill: string }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; fill: string };

export const logoWidth = 69;
export const logoHeight = 51;

export const logoShapes: readonly LogoShape[] = [
  { kind: 'path', d: 'M35 26C27 20 14 14 8 0C18 6 28 9 34 14Z', fill: '#8FFFF9' },
  { kind: 'path', d: 'M34 26C42 20 55 14 61 0C51 6 41 9 35 14Z', fill: '#ECFFFF' },
  {
    kind: 'path',
    d: 'M57 14C63 18 69 24 69 32C69 40 62 47 53 50C59 45 63 39 63 32C63 24 60 18 57 14Z',
    fill: '#C2F9F7',
  },
  {
    kind: 'path',
    d: 'M12 14C6 18 0 24 0 32C0 40 7 47 16 50C10 45 6 39 6 32C6 24 9 18 12 14Z',
    fill: '#8FFFF9',
  },
  { kind: 'ellipse', cx: 5.407, cy: 8.356, rx: 2.382, ry: 2.371, fill: '#8FFFF9' },
  { kind: 'ellipse', cx: 34.424, cy: 8.356, rx: 3.554, ry: 3.538, fill: '#8FFFF9' },
  { kind: 'ellipse', cx: 41.929, cy: 1.393, rx: 1.399, ry: 1.393, fill: '#ECFFFF' },
  { kind: 'ellipse', cx: 64.501, cy: 8.356, rx: 1.399, ry: 1.393, fill: '#C2F9F7' },
  {
    kind: 'path',
    d: 'M24 18C30 22 39 22 45 18L34.5 51ZM45 18C53 22 63 30 63 38C63 45 55 51 45 51Z',
    fill: '#95EFEC',
  },
  { kind: 'path', d: 'M24 18C16 22 6 30 6 38C6 45 14 51 24 51Z', fill: '#30D7D2' },
  {
    kind: 'path',
    d: 'M39 26C45 31 53 36 53 42C53 46 50 48 46 48C49 44 47 34 39 26Z',
    fill: '#34DEDD',
  },
  {
    kind: 'path',
    d: 'M30 26C24 31 16 36 16 42C16 46 19 48 23 48C20 44 22 34 30 26Z',
    fill: '#30D7D2',
  },
];
