/** The opacity of the background's upper layer, and the steps of its fade. */
export interface CrossFade<UpperStyle> {
  /** Makes the upper layer opaque at once, then calls back. */
  cover(then: () => void): void;
  /** Fades the upper layer out; calls back only once it has fully faded. */
  uncover(then: () => void): void;
  /** Stops a running fade where it is. */
  stop(): void;
  /** For the upper layer, a FadingLayer. */
  upperStyle: UpperStyle;
}
