// React Navigation reads colours through the `color` package, which brings its own parsers
// (color-string, color-convert, color-name) into the first load although react-native-web
// already carries one. On the web, `color` resolves here: the few calls React Navigation makes
// (alpha, fade, darken, isDark, isLight, rgb, string), over react-native-web's parser. Its tests
// compare every call with the package's own results.
import processColor from 'react-native-web/dist/exports/processColor';

const round1 = (value) => Math.round(value * 10) / 10;

function toHsl([r, g, b]) {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const delta = max - min;
  const l = (max + min) / 2;
  let h = 0;
  if (delta !== 0) {
    if (max === rn) h = (gn - bn) / delta;
    else if (max === gn) h = 2 + (bn - rn) / delta;
    else h = 4 + (rn - gn) / delta;
  }
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const s = delta === 0 ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function fromHsl([h, s, l]) {
  const [hn, sn, ln] = [h / 360, s / 100, l / 100];
  if (sn === 0) return [ln * 255, ln * 255, ln * 255];
  const t2 = ln < 0.5 ? ln * (1 + sn) : ln + sn - ln * sn;
  const t1 = 2 * ln - t2;
  return [hn + 1 / 3, hn, hn - 1 / 3].map((t) => {
    const t3 = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    let value;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

// Like the package, a colour is kept in the model its last step gave: darken() gives HSL.
class WebColor {
  constructor(model, values, valpha) {
    this.model = model;
    this.color = values;
    this.valpha = valpha;
  }

  alpha(value) {
    if (value === undefined) return this.valpha;
    return new WebColor(this.model, this.color, Math.max(0, Math.min(1, value)));
  }

  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio) {
    const [h, s, l] = this.hsl().color;
    return new WebColor('hsl', [h, s, l - l * ratio], this.valpha);
  }

  isDark() {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  rgb() {
    return this.model === 'rgb' ? this : new WebColor('rgb', fromHsl(this.color), this.valpha);
  }

  hsl() {
    return this.model === 'hsl' ? this : new WebColor('hsl', toHsl(this.color), this.valpha);
  }

  string() {
    // Red, green and blue as whole numbers; hue, saturation and lightness to a tenth.
    const alpha = this.valpha === 1 ? '' : `, ${this.valpha}`;
    if (this.model === 'hsl') {
      const [h, s, l] = this.color.map(round1);
      return `hsl${alpha ? 'a' : ''}(${h}, ${s}%, ${l}%${alpha})`;
    }
    const [r, g, b] = this.color.map(Math.round);
    return `rgb${alpha ? 'a' : ''}(${r}, ${g}, ${b}${alpha})`;
  }

  toString() {
    return this.string();
  }
}

export default function Color(input) {
  if (input instanceof WebColor) return input;
  const argb = typeof input === 'string' ? processColor(input) : undefined;
  if (argb === undefined) throw new Error(`Unable to parse color from string: ${input}`);
  const rgb = [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
  return new WebColor('rgb', rgb, Math.round(((argb >>> 24) / 255) * 100) / 100);
}
