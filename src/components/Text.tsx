import type { Ref } from 'react';
import { Text as RNText, StyleSheet, View, type TextProps as RNTextProps } from 'react-native';

import { colors, fonts } from './theme';

export type TextProps = RNTextProps & { ref?: Ref<RNText> };

export function Text({ style, ...rest }: TextProps) {
  return <RNText style={[styles.text, style]} {...rest} />;
}

export function Headline({ style, ...rest }: TextProps) {
  return (
    <View>
      {/* A heading role without a level reads as level 2, under a level 1 no screen has. */}
      <Text role="heading" aria-level={1} style={[styles.headline, style]} {...rest} />
    </View>
  );
}

export function SubHeader({ style, ...rest }: TextProps) {
  return (
    <View>
      <Text style={[styles.subHeader, style]} {...rest} />
    </View>
  );
}

export function Caption({ style, ...rest }: TextProps) {
  return (
    <View>
      <Text style={[styles.caption, style]} {...rest} />
    </View>
  );
}

const styles = StyleSheet.create({
  text: {
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: 14,
    fontWeight: 'normal',
  },
  headline: {
    fontFamily: fonts.light,
    fontSize: 24,
    fontWeight: '300',
    textAlign: 'center',
    marginBottom: 16,
  },
  subHeader: {
    fontSize: 18,
    fontWeight: '300',
    textAlign: 'center',
    marginBottom: 8,
  },
  caption: {
    fontSize: 12,
  },
});
