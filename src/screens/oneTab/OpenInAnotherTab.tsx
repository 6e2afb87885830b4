import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, Headline, Spacer, SubHeader } from '../../components';

const background = require('../../../assets/images/onboardingBackground.jpg');

/** Shown in a browser tab while another tab runs the app. */
export function OpenInAnotherTab({ onUseHere }: { onUseHere: () => void }) {
  return (
    <View style={styles.fill}>
      <Image source={background} resizeMode="cover" style={styles.picture} />
      <SafeAreaView style={[styles.fill, styles.column]}>
        <Headline accessibilityRole="header">Selvora is open in another tab</Headline>
        <SubHeader>It runs in one tab at a time, so that nothing you write is lost.</SubHeader>
        <Spacer size={2} />
        <Button title="Use it here" onPress={onUseHere} />
      </SafeAreaView>
    </View>
  );
}

// The web build sizes a picture by its file unless told otherwise.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  column: { justifyContent: 'center', alignItems: 'center', padding: 32 },
});
