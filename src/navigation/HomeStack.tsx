import { ThemeProvider, useTheme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmptyScreen } from '../screens/EmptyScreen';
import { MoodBg } from '../screens/MoodBg';
import { MoodScreen } from '../screens/MoodScreen';
import type { HomeStackParamList } from './routes';
import { horizontalSlideScreen, verticalSlideStack } from './stackOptions';

const Stack = createStackNavigator<HomeStackParamList>();

/** The mood and help screens, over the mood background. */
export function HomeStack() {
  // The stack paints the theme's background behind its cards; here the mood background must show.
  const theme = useTheme();
  const seeThrough = useMemo(
    () => ({ ...theme, colors: { ...theme.colors, background: 'transparent' } }),
    [theme],
  );
  return (
    <View style={styles.container}>
      <MoodBg />
      <ThemeProvider value={seeThrough}>
        <Stack.Navigator screenOptions={verticalSlideStack}>
          <Stack.Screen name="Mood" component={MoodScreen} />
          <Stack.Screen name="ActionSteps" component={EmptyScreen} />
          <Stack.Screen name="ActionStepHelped" component={EmptyScreen} />
          <Stack.Screen name="NotifySupporters" component={EmptyScreen} />
          <Stack.Screen
            name="AddSupporter"
            component={EmptyScreen}
            options={horizontalSlideScreen}
          />
        </Stack.Navigator>
      </ThemeProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#96543D' },
});
