/*
 * Draws a full-screen notice over a cover picture, with one button that hands the decision back to
 * the caller through `onUseHere`. It keeps no state, and neither finds the other tab nor takes
 * over from it itself.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, Headline, Spacer, SubHeader } from '../../components';
import { CoverPicture } from '../../components/CoverPicture';

/**
 * The path has to stay a literal string, because Metro resolves image requires while it bundles.
 */
const background = require('../../../assets/images/onboardingBackground.jpg');

/** Shown in a browser tab while another tab runs the app. */
export function OpenInAnotherTab({ onUseHere }: { onUseHere: () => void }) {
  return (
    <View style={styles.fill}>
      <CoverPicture source={background} />
      <SafeAreaView style={[styles.fill, styles.column]}>
        <Headline accessibilityRole="header">Selvora is open in another tab</Headline>
        <SubHeader>It runs in one tab at a time, so that nothing you write is lost.</SubHeader>
        <Spacer size={2} />
        <Button title="Use it here" onPress={onUseHere} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { justifyContent: 'center', alignItems: 'center', padding: 32 },
});
