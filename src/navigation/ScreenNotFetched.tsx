import { useNavigation } from '@react-navigation/native';
import type { ImageSourcePropType } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { Button, Spacer, Text } from '../components';
import { CoverPicture } from '../components/CoverPicture';
import type { FailedProps } from '../components/onDemand';

export const screenNotFetchedText =
  'This screen could not be loaded. Check your connection and try again.';

/** What a screen whose code could not be fetched shows: what went wrong, and a way on. */
export function ScreenNotFetched({
  retry,
  picture,
}: FailedProps & { picture?: ImageSourcePropType }) {
  const navigation = useNavigation();
  return (
    <View style={styles.fill}>
      {picture ? <CoverPicture source={picture} /> : null}
      <View style={styles.centre} accessibilityRole="alert">
        <Text style={styles.message}>{screenNotFetchedText}</Text>
        <Spacer size={3} />
        <Button title="Try again" variant="filled" onPress={retry} />
        {navigation.canGoBack() ? (
          <>
            <Spacer size={1} />
            <Button title="Go back" variant="text" onPress={() => navigation.goBack()} />
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { textAlign: 'center', fontSize: 18 },
});
