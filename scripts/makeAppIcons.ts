// Paints the app's icons and splash picture from the logo's shapes (src/components/logoDrawing.ts):
// the app icon, Android's adaptive icon foreground, the splash picture and the favicon under
// assets/images, the web app's icons under public/icons, and the web page's own splash picture
// into public/index.html. The shapes are filled here by exact area, in plain arithmetic, rather
// than by a browser or a native rasteriser, so every run on every machine writes the same bytes.
//
//   npx tsx scripts/makeAppIcons.ts [root folder, to look at the pictures before replacing them]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { PNG } from 'pngjs';

import { logoHeight, logoShapes, logoWidth, type LogoShape } from '../src/components/logoDrawing';
import { dither, mix, smooth, type Rgb } from './pictureDrawing';

// Bound once: a global looked up per pixel is slow inside a sandbox such as the test runner's.
const { abs, ceil, floor, max, min, round, sqrt } = Math;

type Point = [number, number];
/** Closed outlines in pixels, filled together with the non-zero rule. */
type Outline = Point[][];
/** One colour, or a colour for each row of pixels (the gradients run top to bottom). */
type Paint = Rgb | ((y: number) => Rgb);

// The deep indigo to plum of the sign-in screen, where the logo first shows.
const iconTop: Rgb = [44, 35, 86];
const iconBottom: Rgb = [122, 66, 102];
const hex = (c: Rgb) =>
  `#${c.map((v) => round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** The adaptive icon's background: one colour, the middle of the icon's gradient. */
export const adaptiveIconBackground = hex(mix(iconTop, iconBottom, 0.5));

const hexToRgb = (hex: string): Rgb => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
];

/** Reads the absolute M, L, C and Z commands the logo uses; anything else is refused. */
export function parsePath(d: string): { start: Point; segments: Point[][] }[] {
  const tokens = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? [];
  const subpaths: { start: Point; segments: Point[][] }[] = [];
  let at = 0;
  const number = () => {
    const token = tokens[at++];
    const value = Number(token);
    if (token === undefined || !Number.isFinite(value)) throw new Error(`bad path data: ${d}`);
    return value;
  };
  const point = (): Point => [number(), number()];
  let command = '';
  while (at < tokens.length) {
    if (/[A-Za-z]/.test(tokens[at])) command = tokens[at++];
    const current = subpaths[subpaths.length - 1];
    if (command === 'M') {
      subpaths.push({ start: point(), segments: [] });
      command = 'L'; // further pairs after M are lines
    } else if (command === 'L' && current) {
      current.segments.push([point()]);
    } else if (command === 'C' && current) {
      current.segments.push([point(), point(), point()]);
    } else if (command === 'Z' && current) {
      command = '';
    } else {
      throw new Error(`unsupported path command "${command}" in ${d}`);
    }
  }
  return subpaths;
}

// A quarter circle as one cubic: the control points sit this far along the tangents.
const kappa = 0.5522847498307936;

function ellipsePath(cx: number, cy: number, rx: number, ry: number) {
  const kx = rx * kappa;
  const ky = ry * kappa;
  return (
    `M${cx + rx} ${cy}` +
    `C${cx + rx} ${cy + ky} ${cx + kx} ${cy + ry} ${cx} ${cy + ry}` +
    `C${cx - kx} ${cy + ry} ${cx - rx} ${cy + ky} ${cx - rx} ${cy}` +
    `C${cx - rx} ${cy - ky} ${cx - kx} ${cy - ry} ${cx} ${cy - ry}` +
    `C${cx + kx} ${cy - ry} ${cx + rx} ${cy - ky} ${cx + rx} ${cy}Z`
  );
}

/** A square with rounded corners, as path data. */
function roundedSquarePath(x: number, y: number, size: number, radius: number) {
  const k = radius * (1 - kappa);
  const r = x + size;
  const b = y + size;
  return (
    `M${x + radius} ${y}L${r - radius} ${y}C${r - k} ${y} ${r} ${y + k} ${r} ${y + radius}` +
    `L${r} ${b - radius}C${r} ${b - k} ${r - k} ${b} ${r - radius} ${b}` +
    `L${x + radius} ${b}C${x + k} ${b} ${x} ${b - k} ${x} ${b - radius}` +
    `L${x} ${y + radius}C${x} ${y + k} ${x + k} ${y} ${x + radius} ${y}Z`
  );
}

type Placement = { x: number; y: number; scale: number };

/** Path data in drawing units to outlines in pixels; curves become short straight pieces. */
function outline(d: string, { x, y, scale }: Placement): Outline {
  const px = ([u, v]: Point): Point => [x + u * scale, y + v * scale];
  return parsePath(d).map(({ start, segments }) => {
    let last = px(start);
    const points: Point[] = [last];
    for (const segment of segments) {
      if (segment.length === 1) {
        last = px(segment[0]);
        points.push(last);
        continue;
      }
      const [p0, p1, p2, p3] = [last, px(segment[0]), px(segment[1]), px(segment[2])];
      const reach =
        sqrt((p1[0] - p0[0]) ** 2 + (p1[1] - p0[1]) ** 2) +
        sqrt((p2[0] - p1[0]) ** 2 + (p2[1] - p1[1]) ** 2) +
        sqrt((p3[0] - p2[0]) ** 2 + (p3[1] - p2[1]) ** 2);
      const steps = max(4, ceil(reach / 2));
      for (let i = 1; i <= steps; i += 1) {
        const t = i / steps;
        const s = 1 - t;
        const a = s * s * s;
        const b = 3 * s * s * t;
        const c = 3 * s * t * t;
        const e = t * t * t;
        points.push([
          a * p0[0] + b * p1[0] + c * p2[0] + e * p3[0],
          a * p0[1] + b * p1[1] + c * p2[1] + e * p3[1],
        ]);
      }
      last = p3;
    }
    return points;
  });
}

const shapePath = (shape: LogoShape) =>
  shape.kind === 'path' ? shape.d : ellipsePath(shape.cx, shape.cy, shape.rx, shape.ry);

/** A picture being painted: colours 0–255 premultiplied by opacity 0–1, four numbers a pixel. */
export class Canvas {
  readonly pixels: Float64Array;
  // The signed areas of one fill, summed along each row into the coverage of every pixel.
  private readonly areas: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float64Array(width * height * 4);
    this.areas = new Float64Array(width * height + 2);
  }

  /** Paints every pixel, opaque. */
  flood(paint: Paint) {
    const { width, height, pixels } = this;
    for (let y = 0; y < height; y += 1) {
      const c = typeof paint === 'function' ? paint(y) : paint;
      for (let x = 0; x < width; x += 1) {
        const i = (y * width + x) * 4;
        pixels[i] = c[0];
        pixels[i + 1] = c[1];
        pixels[i + 2] = c[2];
        pixels[i + 3] = 1;
      }
    }
  }

  /** Paints the outlines over what is there, each pixel by the share of it they cover. */
  fill(outlines: Outline, paint: Paint) {
    const { width, height, pixels, areas } = this;
    let top = height;
    let bottom = 0;
    for (const points of outlines) {
      for (let i = 0; i < points.length; i += 1) {
        const from = points[i];
        const to = points[(i + 1) % points.length];
        for (const [x, y] of [from, to]) {
          if (x < 0 || y < 0 || x > width || y > height) {
            throw new Error(`the drawing leaves the ${width} × ${height} picture at ${x}, ${y}`);
          }
        }
        this.line(from, to);
        top = min(top, floor(min(from[1], to[1])));
        bottom = max(bottom, ceil(max(from[1], to[1])));
      }
    }
    bottom = min(bottom, height - 1);
    let sum = 0;
    for (let y = top; y <= bottom; y += 1) {
      const c = typeof paint === 'function' ? paint(y) : paint;
      for (let x = 0; x < width; x += 1) {
        const at = y * width + x;
        sum += areas[at];
        areas[at] = 0;
        const cover = min(1, abs(sum));
        if (cover < 1e-9) continue;
        const i = at * 4;
        const keep = 1 - cover;
        pixels[i] = c[0] * cover + pixels[i] * keep;
        pixels[i + 1] = c[1] * cover + pixels[i + 1] * keep;
        pixels[i + 2] = c[2] * cover + pixels[i + 2] * keep;
        pixels[i + 3] = cover + pixels[i + 3] * keep;
      }
    }
    areas.fill(0, (bottom + 1) * width, min(areas.length, (bottom + 1) * width + 2));
  }

  /** Adds one edge's signed area to the pixels it passes through (the font-rs accumulation). */
  private line([ax, ay]: Point, [bx, by]: Point) {
    if (ay === by) return;
    const { width, areas } = this;
    const dir = ay < by ? 1 : -1;
    const [x0p, y0p, x1p, y1p] = dir === 1 ? [ax, ay, bx, by] : [bx, by, ax, ay];
    const dxdy = (x1p - x0p) / (y1p - y0p);
    let x = x0p;
    for (let y = floor(y0p); y < ceil(y1p); y += 1) {
      const row = y * width;
      const dy = min(y + 1, y1p) - max(y, y0p);
      const xNext = x + dxdy * dy;
      const d = dy * dir;
      const left = min(x, xNext);
      const right = max(x, xNext);
      const leftFloor = floor(left);
      const rightCeil = ceil(right);
      const start = row + leftFloor;
      if (rightCeil <= leftFloor + 1) {
        // Within one pixel: the part right of the edge's middle is covered.
        const middle = 0.5 * (x + xNext) - leftFloor;
        areas[start] += d - d * middle;
        areas[start + 1] += d * middle;
      } else {
        const slope = 1 / (right - left);
        const leftPart = left - leftFloor;
        const first = 0.5 * slope * (1 - leftPart) * (1 - leftPart);
        const rightPart = right - rightCeil + 1;
        const last = 0.5 * slope * rightPart * rightPart;
        areas[start] += d * first;
        if (rightCeil === leftFloor + 2) {
          areas[start + 1] += d * (1 - first - last);
        } else {
          const second = slope * (1.5 - leftPart);
          areas[start + 1] += d * (second - first);
          for (let i = leftFloor + 2; i < rightCeil - 1; i += 1) areas[row + i] += d * slope;
          const beforeLast = second + (rightCeil - leftFloor - 3) * slope;
          areas[row + rightCeil - 1] += d * (1 - beforeLast - last);
        }
        areas[row + rightCeil] += d * last;
      }
      x = xNext;
    }
  }

  /**
   * Eight-bit colours, no longer premultiplied, with an ordered dither against banding: RGB
   * (`channels` 3, for opaque pictures) or RGBA.
   */
  bytes(channels: 3 | 4): Buffer {
    const { width, height, pixels } = this;
    const out = Buffer.alloc(width * height * channels);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const i = (y * width + x) * 4;
        const o = (y * width + x) * channels;
        const alpha = pixels[i + 3];
        const grain = dither(x, y);
        const a = max(0, min(255, round(alpha * 255 + grain)));
        if (channels === 4) out[o + 3] = a;
        if (a === 0) continue;
        for (let c = 0; c < 3; c += 1) {
          out[o + c] = max(0, min(255, round(pixels[i + c] / alpha + grain)));
        }
      }
    }
    return out;
  }
}

/** Where the logo goes to be `width` pixels wide, centred on (cx, cy). */
function logoPlacement(cx: number, cy: number, width: number): Placement {
  const scale = width / logoWidth;
  return { x: cx - (logoWidth * scale) / 2, y: cy - (logoHeight * scale) / 2, scale };
}

function paintLogo(canvas: Canvas, at: Placement) {
  for (const shape of logoShapes) canvas.fill(outline(shapePath(shape), at), hexToRgb(shape.fill));
}

/** The icon's background colour at a height: the gradient of the sign-in screen. */
const iconGradient = (size: number) => (y: number) =>
  mix(iconTop, iconBottom, smooth(y / (size - 1)));

// Half the logo's diagonal, in logo widths: the logo fits a circle of this radius.
const logoReach = sqrt(logoWidth ** 2 + logoHeight ** 2) / 2 / logoWidth;

/** The logo as wide as fits a centred circle of `radius` pixels. */
const logoInCircle = (size: number, radius: number) =>
  logoPlacement(size / 2, size / 2, radius / logoReach);

// The icon's logo fits the circle masks put over icons (the web's maskable zone is 40 % of the
// side from the centre), so the same picture works square, rounded or round.
const iconLogoRadius = 0.37;

/** The app icon: opaque, the logo on the gradient, the whole square painted. */
export function drawIcon(size: number): Canvas {
  const canvas = new Canvas(size, size);
  canvas.flood(iconGradient(size));
  paintLogo(canvas, logoInCircle(size, size * iconLogoRadius));
  return canvas;
}

/**
 * Android's adaptive icon foreground, 108 units across: only the centre circle of 66 units is
 * sure to show under the launcher's mask, so the logo stays inside a circle of 30 units.
 */
export function drawAdaptiveForeground(size: number): Canvas {
  const canvas = new Canvas(size, size);
  paintLogo(canvas, logoInCircle(size, (size * 30) / 108));
  return canvas;
}

/**
 * The splash picture: the icon as a disc, on a clear square. Android 12 shows the splash icon
 * through a circle of the picture's full width, so nothing outside the disc would show anyway.
 */
export function drawSplash(size: number): Canvas {
  const canvas = new Canvas(size, size);
  const r = size / 2;
  canvas.fill(outline(ellipsePath(r, r, r, r), { x: 0, y: 0, scale: 1 }), iconGradient(size));
  paintLogo(canvas, logoInCircle(size, size * iconLogoRadius));
  return canvas;
}

/** The favicon: the icon with rounded corners on a clear square, legible on light and dark tabs. */
export function drawFavicon(size: number): Canvas {
  const canvas = new Canvas(size, size);
  const square = outline(roundedSquarePath(0, 0, size, size * 0.22), { x: 0, y: 0, scale: 1 });
  canvas.fill(square, iconGradient(size));
  paintLogo(canvas, logoInCircle(size, size * 0.42));
  return canvas;
}

/** The logo's shapes as SVG elements, placed as `at` says. */
export function logoSvg(at: Placement): string {
  const shapes = logoShapes.map((shape) =>
    shape.kind === 'path'
      ? `<path d="${shape.d}" fill="${shape.fill}"/>`
      : `<ellipse cx="${shape.cx}" cy="${shape.cy}" rx="${shape.rx}" ry="${shape.ry}" fill="${shape.fill}"/>`,
  );
  return `<g transform="translate(${at.x} ${at.y}) scale(${at.scale})">${shapes.join('')}</g>`;
}

const cssColour = (c: Rgb) => `rgb(${c.map((v) => round(v)).join(',')})`;

/**
 * The splash picture as SVG, for the web page to show before any script has run: the same disc
 * and logo as splash.png, the gradient's ease given by a few stops.
 */
export function splashSvg(): string {
  const size = 100;
  const stops = [0, 0.25, 0.5, 0.75, 1].map(
    (t) => `<stop offset="${t}" stop-color="${cssColour(mix(iconTop, iconBottom, smooth(t)))}"/>`,
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">` +
    `<defs><linearGradient id="splash-disc" x1="0" y1="0" x2="0" y2="1">${stops.join('')}</linearGradient></defs>` +
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#splash-disc)"/>` +
    logoSvg(logoInCircle(size, size * iconLogoRadius)) +
    '</svg>'
  );
}

/**
 * PNG bytes: RGB for opaque pictures, RGBA otherwise. Unfiltered rows pack smallest here (flat
 * colours, and a dither that no predictor guesses) and keep the encoder out of the way.
 */
function encode(canvas: Canvas, opaque: boolean): Buffer {
  const colorType = opaque ? 2 : 6;
  const png = new PNG({ width: canvas.width, height: canvas.height });
  png.data = canvas.bytes(opaque ? 3 : 4);
  return PNG.sync.write(png, {
    colorType,
    inputColorType: colorType,
    inputHasAlpha: !opaque,
    filterType: 0,
    deflateLevel: 9,
    deflateStrategy: 0, // zlib's usual one; pngjs would pick run-length only
  });
}

/** The web page with its splash picture replaced by the one drawn from the logo's shapes. */
export function withSplashPicture(html: string): string {
  const pictures = html.match(/<svg[\s\S]*?<\/svg>/g) ?? [];
  if (pictures.length !== 1) throw new Error('the web page should hold exactly one picture');
  return html.replace(pictures[0], splashSvg());
}

export const webPagePath = 'public/index.html';

export type Picture = {
  path: string;
  size: number;
  opaque: boolean;
  draw: (size: number) => Canvas;
};

/** Every picture, by its path from the repository's root. */
export const pictures: Picture[] = [
  { path: 'assets/images/icon.png', size: 1024, opaque: true, draw: drawIcon },
  {
    path: 'assets/images/adaptiveIcon.png',
    size: 1024,
    opaque: false,
    draw: drawAdaptiveForeground,
  },
  { path: 'assets/images/splash.png', size: 1024, opaque: false, draw: drawSplash },
  { path: 'assets/images/favicon.png', size: 48, opaque: false, draw: drawFavicon },
  { path: 'public/icons/icon-192.png', size: 192, opaque: true, draw: drawIcon },
  { path: 'public/icons/icon-512.png', size: 512, opaque: true, draw: drawIcon },
  { path: 'public/icons/apple-touch-icon.png', size: 180, opaque: true, draw: drawIcon },
];

export const drawPicture = ({ size, opaque, draw }: Picture) => encode(draw(size), opaque);

if (require.main === module) {
  const root = process.argv[2] ?? join(__dirname, '..');
  for (const picture of pictures) {
    const bytes = drawPicture(picture);
    const path = join(root, picture.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    console.log(`wrote ${picture.path}: ${picture.size} × ${picture.size}, ${bytes.length} bytes`);
  }
  const page = join(root, webPagePath);
  writeFileSync(page, withSplashPicture(readFileSync(join(__dirname, '..', webPagePath), 'utf8')));
  console.log(`wrote the splash picture into ${webPagePath}`);
}
