import { lightFormat } from 'date-fns/lightFormat';

import type { OptionTable } from '../../store/schemas';
import type { Intensity, Mood } from '../../domain/vocabulary';

/** One record per local day and mood: 2021-06-05-sad. */
export function recordIdFor(time: number, mood: Mood): string {
  return `${lightFormat(time, 'yyyy-MM-dd')}-${mood}`;
}

/**
 * The chosen tags in selection order. Only keys of the mood being saved count: the chips follow
 * the mood a second late, so a quick save could otherwise carry another mood's keys.
 */
export function tagsToSave(selected: string[], shownTable: OptionTable, moodTable: OptionTable) {
  return selected.filter((key) => key in shownTable && key in moodTable);
}

export function moodEntry(input: {
  time: number;
  mood: Mood;
  intensity: Intensity;
  tags: string[];
  note: string;
}) {
  const { time, mood, intensity, tags, note } = input;
  return {
    record: {
      recordId: recordIdFor(time, mood),
      timestamp: time,
      mood,
      intensity,
      tags,
      ...(note !== '' ? { startNote: note } : {}),
    },
    event: {
      mood,
      intensity,
      moodWithIntensity: `${intensity} ${mood}`,
      tags: tags.join(', '),
      withNote: note !== '' ? ('true' as const) : ('false' as const),
    },
  };
}
