import { useMemo } from 'react';
import type { AccessibilityActionEvent, AccessibilityActionInfo } from 'react-native';
import { useStore } from 'react-redux';

import type { PersistenceControl } from '../services/services';
import type { AppStore } from '../store';
import type { KeyDownEvent } from '../types/webProps';
import { useAppDispatch } from '../store/hooks';
import { setIntensity, setMood } from '../store/mood';
import { intencities, moods, type Mood } from '../domain/vocabulary';
import { useServices } from '../services/ServicesContext';

// What the live chart's twins share: the phones' gestures and the web build's pointer turn a
// point into cells alike, and both hand the cells, the keys and the screen reader's actions to
// the section the same way. Nothing here needs reanimated, which the web build does without.

/** How a tap or a key glides the dot: its length in ms and its ease-in curve's control points. */
export const glide = { duration: 200, curve: [0.42, 0, 1, 1] } as const;

const capitalised = (mood: Mood) => mood[0].toUpperCase() + mood.slice(1);

export const accessibilityActions: AccessibilityActionInfo[] = [
  { name: 'increment', label: 'Stronger' },
  { name: 'decrement', label: 'Milder' },
  ...moods.map((mood) => ({ name: mood, label: capitalised(mood) })),
];

export type Step = { columns: number; rows: number };

// Up is stronger, toward the top row; left and right walk the moods in their order.
const arrowSteps: Partial<Record<string, Step>> = {
  ArrowUp: { columns: 0, rows: -1 },
  ArrowDown: { columns: 0, rows: 1 },
  ArrowLeft: { columns: -1, rows: 0 },
  ArrowRight: { columns: 1, rows: 0 },
};

/** The keyboard's and the screen reader's ways to move the dot, given what each move does. */
export function chartKeys({
  step,
  moveToMood,
}: {
  /** One cell up, down, left or right from the section's choice. */
  step(move: Step): void;
  moveToMood(column: number): void;
}) {
  return {
    // Screen readers: swipe up or down for the intensity, the actions menu for the mood.
    onAccessibilityAction({ nativeEvent }: AccessibilityActionEvent) {
      const name = nativeEvent.actionName;
      if (name === 'increment' || name === 'decrement') {
        step({ columns: 0, rows: name === 'increment' ? -1 : 1 });
        return;
      }
      const next = moods.indexOf(name as Mood);
      if (next >= 0) moveToMood(next);
    },
    // Keyboards: the arrows step through the cells; other keys keep their usual work.
    onKeyDown(event: KeyDownEvent) {
      const move = arrowSteps[event.nativeEvent.key];
      if (!move) return;
      event.preventDefault(); // the page must not scroll as well
      step(move);
    },
  };
}

export const useAppStore = useStore.withTypes<AppStore>();

// Runs on the JS thread. An index outside the four names nothing, so the section stays as it is.
export function useReporters() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const { haptics } = useServices();
  return useMemo(
    () => ({
      setMoodAt(index: number) {
        const mood = moods[index];
        if (mood === undefined) return;
        const before = store.getState().mood.mood;
        dispatch(setMood(mood));
        // Only a new mood plays the tap, not every movement within its column.
        if (mood !== before) haptics.lightTap();
      },
      setIntensityAt(index: number) {
        const intensity = intencities[index];
        if (intensity !== undefined) dispatch(setIntensity(intensity));
      },
    }),
    [store, dispatch, haptics],
  );
}

// One hold on saving from the finger's touch to its lift; a new touch ends a hold left over.
export function holdWhileDragging(persistence: Pick<PersistenceControl, 'hold'>) {
  let release: (() => void) | undefined;
  return {
    start() {
      release?.();
      release = persistence.hold();
    },
    end() {
      release?.();
      release = undefined;
    },
  };
}
