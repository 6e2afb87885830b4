/** The calls React Navigation makes on a colour; the `color` package answers them the same. */
export interface WebColor {
  alpha(): number;
  alpha(value: number): WebColor;
  fade(ratio: number): WebColor;
  darken(ratio: number): WebColor;
  isDark(): boolean;
  isLight(): boolean;
  rgb(): WebColor;
  hsl(): WebColor;
  string(): string;
  toString(): string;
}

export default function Color(input: string): WebColor;
