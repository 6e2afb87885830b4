// The order of each list is meaningful: a mood's index is its chart column, an intensity's its row.
export const moods = ['angry', 'sad', 'anxious', 'happy'] as const;
export const intencities = ['extremely', 'very', 'pretty', 'a little'] as const;
export const extremeIntencities = ['extremely', 'very'] as const;

export type Mood = (typeof moods)[number];
export type Intensity = (typeof intencities)[number];

export const isMood = (value: unknown): value is Mood => moods.includes(value as Mood);

export const isIntensity = (value: unknown): value is Intensity =>
  intencities.includes(value as Intensity);
