/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import {
  adaptiveIconBackground,
  Canvas,
  drawPicture,
  parsePath,
  pictures,
  splashSvg,
  webPagePath,
} from './makeAppIcons';

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path));
/**
 * Throws instead of returning undefined, so a wrong path in the app's configuration fails with
 * that path in the message.
 */
const picture = (path: string) => {
  const found = pictures.find((p) => p.path === path);
  if (!found) throw new Error(`${path} is not one of the pictures the script draws`);
  return found;
};

/** Width, height, bit depth and colour type, straight from the IHDR chunk. */
const header = (png: Buffer) => ({
  width: png.readUInt32BE(16),
  height: png.readUInt32BE(20),
  bitDepth: png[24],
  colorType: png[25],
});

// Bound once: a global looked up per pixel is slow inside the test runner's sandbox.
const { hypot } = Math;

/** Calls `visit` with each pixel farther than `radius` from the picture's centre. */
function outside(png: PNG, radius: number, visit: (rgba: number[], x: number, y: number) => void) {
  // The width gives the centre for both axes, so this holds for square pictures only.
  const centre = png.width / 2;
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      // Distances run from pixel centres, hence the 0.5: in a 1024-wide picture the centre, 512,
      // falls between pixels 511 and 512, whose centres at 511.5 and 512.5 are equally far from
      // it.
      if (hypot(x + 0.5 - centre, y + 0.5 - centre) <= radius) continue;
      // pngjs decodes to four bytes a pixel even when the file is RGB, so this step of 4 also fits
      // the opaque icons.
      const i = (y * png.width + x) * 4;
      visit([...png.data.subarray(i, i + 4)], x, y);
    }
  }
}

describe('the committed pictures', () => {
  test.each(pictures.map((p) => [p.path, p] as const))(
    '%s is what the script draws, of its size and kind',
    (path, drawn) => {
      const committed = read(path);
      // Opaque pictures carry no alpha channel at all (RGB); the others are RGBA.
      expect(header(committed)).toEqual({
        width: drawn.size,
        height: drawn.size,
        bitDepth: 8,
        colorType: drawn.opaque ? 2 : 6,
      });
      // Compares whole encoded files, compression included: after a change to the logo, the
      // gradient or the encoder settings, the script must run again and its pictures be committed.
      expect(drawPicture(drawn).equals(committed)).toBe(true);
    },
  );

  test('the icons keep the logo inside the masks put over them', () => {
    // Android's launchers show the adaptive foreground through at least the centre 66 of 108.
    const adaptive = PNG.sync.read(read('assets/images/adaptiveIcon.png'));
    let painted = 0;
    // Half of 66 is 33, so on 1024 pixels the limit is about 313 from the centre; the script draws
    // the logo within 30 of 108, about 284.
    outside(adaptive, (adaptive.width * 33) / 108, ([, , , alpha], x, y) => {
      if (alpha !== 0) throw new Error(`the adaptive foreground paints ${x}, ${y}`);
    });
    // Alpha is every fourth byte, from 3 on. Without this count, an entirely clear picture would
    // pass the check above.
    for (let i = 3; i < adaptive.data.length; i += 4) if (adaptive.data[i] > 0) painted += 1;
    expect(painted / (adaptive.width * adaptive.height)).toBeGreaterThan(0.05);

    // A maskable web icon shows only its centre circle of 40 % of the side: outside it, only the
    // indigo-to-plum ground, bluer than green, where every colour of the logo is greener.
    const icon = PNG.sync.read(read('public/icons/icon-512.png'));
    // On 512 pixels the limit is 204.8 from the centre, and the logo is drawn to reach 0.37 of the
    // side, about 189. The ground's red goes no higher than about 122, so 140 leaves room for the
    // dither.
    outside(icon, icon.width * 0.4, ([r, g, b], x, y) => {
      if (!(g < b && r < 140)) throw new Error(`the logo reaches ${x}, ${y}`);
    });

    // Android 12 shows the splash picture through a circle as wide as it.
    const splash = PNG.sync.read(read('assets/images/splash.png'));
    // The extra pixel allows for the disc's soft rim: a pixel the disc only partly covers can have
    // its centre up to about 0.71 outside the circle.
    outside(splash, splash.width / 2 + 1, ([, , , alpha], x, y) => {
      if (alpha !== 0) throw new Error(`the splash picture paints ${x}, ${y}`);
    });
  });
});

describe('the configuration names them', () => {
  // Read while the tests are being collected, because the table of test.each below needs the
  // values before any test runs.
  const { expo } = JSON.parse(read('app.json').toString());
  // A plugin with options is listed as a pair of name and options, so index 1 holds the splash
  // settings.
  const splash = expo.plugins.find(
    (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  )?.[1];

  test.each([
    ['icon', expo.icon],
    ['android.adaptiveIcon.foregroundImage', expo.android.adaptiveIcon.foregroundImage],
    ['the splash image', splash?.image],
    ['web.favicon', expo.web.favicon],
  ])('%s is a picture the script draws', (_key, path) => {
    expect(path).toMatch(/^\.\/assets\/images\//);
    // Dropping the leading "./" turns the configured path into the form that `pictures` uses.
    expect(() => picture(path.slice(2))).not.toThrow();
  });

  test('the colours around the pictures are the ones they were drawn for', () => {
    expect(expo.android.adaptiveIcon.backgroundColor).toBe(adaptiveIconBackground);
    expect(splash).toMatchObject({ backgroundColor: '#30D7D2', imageWidth: 192 });
  });

  test('the web page shows the same splash before any script runs', () => {
    const page = read(webPagePath).toString();
    // An exact text match: any change to the logo or the gradient means writing the page's picture
    // again with the script.
    expect(page).toContain(splashSvg());
    const style = page.match(/#splash \{([^}]*)\}/)?.[1] ?? '';
    // Both sides are lower-cased, so the hex digits may differ in case between the page and
    // app.json.
    expect(style.toLowerCase()).toContain(
      `background-color: ${splash.backgroundColor}`.toLowerCase(),
    );
    expect(page).toMatch(/#splash svg \{\s*width: 192px;\s*height: 192px;/);
    expect(page).toContain('<link rel="manifest" href="/manifest.json" />');
    expect(page).toContain('<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />');
    expect(picture('public/icons/apple-touch-icon.png').opaque).toBe(true);
  });

  test('the web app manifest lists drawn icons of the sizes it gives, one of them maskable', () => {
    const manifest = JSON.parse(read('public/manifest.json').toString());
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone' });
    expect(manifest.background_color).toBe(splash.backgroundColor);
    for (const { src, sizes, type } of manifest.icons) {
      // Each src starts with a slash, as "/icons/icon-192.png", and so joins straight onto the
      // folder "public".
      const drawn = picture(`public${src}`);
      expect([sizes, type]).toEqual([`${drawn.size}x${drawn.size}`, 'image/png']);
    }
    // Matches the whole purpose text, so an entry with "any maskable" would count in neither list.
    const sizes = (purpose: string) =>
      manifest.icons
        .filter((i: { purpose: string }) => i.purpose === purpose)
        .map((i: { sizes: string }) => i.sizes);
    expect(sizes('any')).toEqual(['192x192', '512x512']);
    expect(sizes('maskable')).toEqual(['512x512']);
  });
});

describe('the fill', () => {
  test('covers each pixel by the share of it inside the outline, as 64 × 64 samples count it', () => {
    const size = 24;
    // Fractional values make the circle cut pixels at many different offsets; it spans 3.9 to 18.7
    // across and 5.3 to 20.1 down, inside the 24-pixel canvas.
    const [cx, cy, r] = [11.3, 12.7, 7.4];
    const circle = Array.from({ length: 720 }, (_, i): [number, number] => {
      const angle = (i / 720) * 2 * Math.PI;
      return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)];
    });
    const canvas = new Canvas(size, size);
    canvas.fill([circle], [255, 255, 255]);
    let worst = 0;
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        let inside = 0;
        for (let j = 0; j < 64; j += 1) {
          for (let i = 0; i < 64; i += 1) {
            // Samples sit at the middle of each of the 64 steps, from 1/128 to 127/128 of the
            // pixel.
            const dx = x + (i + 0.5) / 64 - cx;
            const dy = y + (j + 0.5) / 64 - cy;
            if (dx * dx + dy * dy < r * r) inside += 1;
          }
        }
        // 4096 is 64 × 64. The fourth number of a canvas pixel is its opacity from 0 to 1, which
        // on an empty canvas equals the share covered.
        worst = Math.max(worst, Math.abs(inside / 4096 - canvas.pixels[(y * size + x) * 4 + 3]));
      }
    }
    // A 720-sided polygon and a finite sample count differ from the circle by about this much.
    expect(worst).toBeLessThan(0.01);
  });

  test('overlapping outlines of one fill cover once, and a later fill covers an earlier one', () => {
    const canvas = new Canvas(4, 1);
    const square = (x: number): [number, number][] => [
      [x, 0],
      [x + 2, 0],
      [x + 2, 1],
      [x, 1],
    ];
    // Pixel 1 lies in both squares, so its summed area is 2, which the fill limits to 1. The
    // second fill then replaces pixel 2 entirely, as its coverage there is full.
    canvas.fill([square(0), square(1)], [200, 0, 0]);
    canvas.fill([square(2)], [0, 0, 100]);
    expect([...canvas.bytes(4)]).toEqual([
      200, 0, 0, 255, 200, 0, 0, 255, 0, 0, 100, 255, 0, 0, 100, 255,
    ]);
  });

  test('refuses a drawing that leaves the picture', () => {
    // The corner at x = 5 is past the width of 4. The fill sums areas in one flat array, so an
    // edge beyond the right side would spill into the next row.
    expect(() =>
      new Canvas(4, 4).fill(
        [
          [
            [1, 1],
            [5, 1],
            [1, 3],
          ],
        ],
        [0, 0, 0],
      ),
    ).toThrow('leaves the 4 × 4 picture');
  });

  // The cases cover a curve's three points, further pairs after one L, a second outline, and
  // numbers set apart only by a sign or written with an exponent. Z adds no segment, since the
  // fill joins the last point to the first.
  test.each([
    [
      'M1 2L3 4C5 6 7 8 9 10Z',
      [
        {
          start: [1, 2],
          segments: [
            [[3, 4]],
            [
              [5, 6],
              [7, 8],
              [9, 10],
            ],
          ],
        },
      ],
    ],
    [
      'M0 0L1 0 1 1ZM2 2L3 3Z',
      [
        { start: [0, 0], segments: [[[1, 0]], [[1, 1]]] },
        { start: [2, 2], segments: [[[3, 3]]] },
      ],
    ],
    ['M.5-1.5L1e1 2Z', [{ start: [0.5, -1.5], segments: [[[10, 2]]] }]],
  ])('reads %s', (d, expected) => {
    expect(parsePath(d)).toEqual(expected);
  });

  // In order: relative commands, an arc, a horizontal line, a pair lacking its second number, and
  // a line before any M.
  test.each(['m1 2l3 4z', 'M0 0A1 1 0 0 1 2 2Z', 'M0 0H4Z', 'M0 0L1Z', 'L1 1Z'])(
    'refuses path data it would draw wrong: %s',
    (d) => {
      expect(() => parsePath(d)).toThrow();
    },
  );
});
