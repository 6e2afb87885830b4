import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Headline, Text } from '../components/Text';
import { Logo } from '../components/Logo';
import { useAppSelector } from '../store/hooks';

// Stands in for the onboarding flow and the mood screen until they are built.
export function PlaceholderScreen() {
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  const mood = useAppSelector((state) => state.mood.mood);
  const intensity = useAppSelector((state) => state.mood.intensity);
  return (
    <SafeAreaView style={styles.fill}>
      <View style={styles.centre}>
        <Logo />
        <Headline>{isLoggedIn ? `I'm ${intensity} ${mood}` : 'Selvora'}</Headline>
        <Text>{isLoggedIn ? 'Signed in' : 'Not signed in'}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
