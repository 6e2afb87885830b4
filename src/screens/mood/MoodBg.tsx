import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useStore } from 'react-redux';

import { CoverPicture } from '../../components/CoverPicture';
import type { RootState } from '../../store';
import { FadingLayer, useCrossFade } from './crossFade';
import { gradientFor, type GradientPair } from './moodGradients';
import { useDeferredFollow } from './useDeferredFollow';

const texture: ImageSourcePropType = require('../../../assets/images/texture.png');

// A cell change waits this long for the next one, so a drag across the chart fades once.
export const crossFadeDelayMs = 250;

type Layers = {
  lower: GradientPair;
  upper: GradientPair;
  /** Waiting for the upper layer to cover the lower one, which then takes this pair. */
  incoming: GradientPair | null;
  /** What the running fade uncovers. */
  fadingTo: GradientPair | null;
};

const isShownWhole = (layers: Layers, pair: GradientPair) =>
  layers.incoming === null &&
  layers.fadingTo === null &&
  layers.lower === pair &&
  layers.upper === pair;

const moodCell = (state: RootState) => state.mood;
const sameCell = (a: RootState['mood'], b: RootState['mood']) =>
  a.mood === b.mood && a.intensity === b.intensity;

/** The mood's gradient behind the home screens, cross-fading when the mood changes. */
export function MoodBg() {
  const store = useStore<RootState>();
  const [layers, setLayers] = useState<Layers>(() => {
    const { mood, intensity } = store.getState().mood;
    const pair = gradientFor(mood, intensity);
    return { lower: pair, upper: pair, incoming: null, fadingTo: null };
  });
  const { incoming, fadingTo } = layers;
  const fade = useCrossFade();

  // Deferred: each change restarts the wait and the last one's colours win, so that a drag across
  // the chart draws the background once the wait is over, not at every cell.
  useDeferredFollow(moodCell, sameCell, crossFadeDelayMs, ({ mood, intensity }) => {
    const pair = gradientFor(mood, intensity);
    return () => {
      fade.stop();
      // The lower layer already holds what a stopped fade was heading for. Giving the upper
      // layer that pair shows exactly that target, however far the fade had got. A pair already
      // shown whole (the first request, made as the screen opens) fades nothing: on the web each
      // frame of a fade draws the background again, holding up whatever else is being drawn.
      setLayers((now) =>
        isShownWhole(now, pair)
          ? now
          : { lower: now.lower, upper: now.lower, incoming: pair, fadingTo: null },
      );
    };
  });
  useEffect(() => fade.stop, [fade]);

  // Only once the upper layer shows its new pair does it turn opaque, and only once it is opaque
  // does the lower layer change beneath it: no frame shows colours from before.
  useEffect(() => {
    if (!incoming) return;
    const reveal = () =>
      setLayers((now) =>
        now.incoming === incoming
          ? { ...now, lower: incoming, incoming: null, fadingTo: incoming }
          : now,
      );
    fade.cover(reveal);
  }, [incoming, fade]);

  useEffect(() => {
    if (!fadingTo) return;
    const settle = () =>
      setLayers((now) =>
        now.fadingTo === fadingTo ? { ...now, upper: fadingTo, fadingTo: null } : now,
      );
    fade.uncover(settle);
  }, [fadingTo, fade]);

  return (
    <View
      style={styles.fill}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <LinearGradient testID="mood-bg-lower" colors={layers.lower} style={styles.layer} />
      <FadingLayer testID="mood-bg-upper" style={[styles.layer, fade.upperStyle]}>
        <LinearGradient colors={layers.upper} style={styles.layer} />
      </FadingLayer>
      <CoverPicture source={texture} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  layer: StyleSheet.absoluteFill,
});
