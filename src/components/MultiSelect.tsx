import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Chip } from './Chip';

export type Options = Readonly<Record<string, string>>;

export interface MultiSelectProps {
  options: Options;
  selected?: readonly string[];
  onSelect: (selected: string[]) => void;
  /** Most keys that may be selected; absent or 0 for no limit. */
  max?: number;
  /** The question the chips answer: a screen reader names their group by it. */
  label?: string;
  style?: StyleProp<ViewStyle>;
}

const wholeNumber = /^\d+$/;

/**
 * Keys that are whole numbers first, by rising value ("10" after "9"), then the others in the
 * order they entered the table. Stable, so equal values keep their table order.
 */
export function orderedOptionKeys(options: Options): string[] {
  const keys = Object.keys(options);
  const numeric = keys.filter((key) => wholeNumber.test(key));
  const others = keys.filter((key) => !wholeNumber.test(key));
  numeric.sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...others];
}

/**
 * The selection after a press on `key`, or null when the press changes nothing (the limit is
 * reached and the key is not selected).
 */
export function toggleSelection(
  selected: readonly string[],
  key: string,
  max?: number,
): string[] | null {
  if (selected.includes(key)) return selected.filter((k) => k !== key);
  if (max && selected.length >= max) return null;
  return [...selected, key];
}

export function MultiSelect({
  options,
  selected = [],
  onSelect,
  max,
  label,
  style,
}: MultiSelectProps) {
  const keys = orderedOptionKeys(options);
  // No chips, nothing to name: an empty group would only repeat the question.
  const named = label !== undefined && keys.length > 0;
  return (
    <View
      role={named ? 'group' : undefined}
      aria-label={named ? label : undefined}
      style={[styles.flow, style]}
    >
      {keys.map((key) => (
        <Chip
          key={key}
          title={options[key]}
          selected={selected.includes(key)}
          style={styles.chip}
          onPress={() => {
            const next = toggleSelection(selected, key, max);
            if (next) onSelect(next);
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  flow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  chip: {
    marginRight: 8,
    marginBottom: 16,
  },
});
