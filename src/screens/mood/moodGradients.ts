import type { Intensity, Mood } from '../../domain/vocabulary';

/** Top colour, then bottom colour. */
export type GradientPair = readonly [top: string, bottom: string];

// One pair per cell of the chart. The entries are shared constants, so a pair can be told
// apart by identity.
export const moodGradients: Readonly<Record<Mood, Readonly<Record<Intensity, GradientPair>>>> = {
  angry: {
    'a little': ['rgb(10, 3, 1)', 'rgb(126, 105, 104)'],
    pretty: ['rgb(20, 6, 2)', 'rgb(136, 110, 105)'],
    very: ['rgb(30, 9, 3)', 'rgb(146, 120, 106)'],
    extremely: ['rgb(40, 12, 4)', 'rgb(156, 125, 107)'],
  },
  sad: {
    'a little': ['rgb(56, 45, 84)', 'rgb(90, 138, 197)'],
    pretty: ['rgb(66, 48, 83)', 'rgb(100, 143, 198)'],
    very: ['rgb(76, 53, 82)', 'rgb(110, 148, 199)'],
    extremely: ['rgb(86, 57, 81)', 'rgb(120, 153, 200)'],
  },
  anxious: {
    'a little': ['rgb(80, 49, 91)', 'rgb(125, 93, 135)'],
    pretty: ['rgb(90, 52, 90)', 'rgb(135, 98, 136)'],
    // Red 90 like the row above, not 100: that is how the palette was drawn.
    very: ['rgb(90, 55, 89)', 'rgb(145, 103, 137)'],
    extremely: ['rgb(100, 58, 88)', 'rgb(155, 108, 138)'],
  },
  happy: {
    'a little': ['rgb(168, 110, 25)', 'rgb(191, 88, 64)'],
    pretty: ['rgb(188, 116, 22)', 'rgb(216, 110, 65)'],
    very: ['rgb(208, 122, 19)', 'rgb(241, 132, 66)'],
    extremely: ['rgb(228, 128, 16)', 'rgb(255, 154, 67)'],
  },
};

export function gradientFor(mood: Mood, intensity: Intensity): GradientPair {
  return moodGradients[mood][intensity];
}
