import { createStackNavigator } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import { MoodBg } from '../screens/mood/MoodBg';
import { MoodScreen } from '../screens/mood/MoodScreen';
import { coverableScreen } from './coveredScreens';
import { ActionStepHelped, ActionSteps, AddSupporter, NotifySupporters } from './onDemandScreens';
import type { HomeStackParamList } from './routes';
import { SeeThroughTheme } from './SeeThroughTheme';
import { horizontalSlideScreen, verticalSlideStack } from './stackOptions';

const Stack = createStackNavigator<HomeStackParamList>();

/** The mood and help screens, over the mood background. */
export function HomeStack() {
  return (
    <View style={styles.container}>
      <MoodBg />
      <SeeThroughTheme>
        <Stack.Navigator screenOptions={verticalSlideStack} screenLayout={coverableScreen}>
          <Stack.Screen name="Mood" component={MoodScreen} />
          <Stack.Screen name="ActionSteps" component={ActionSteps} />
          <Stack.Screen name="ActionStepHelped" component={ActionStepHelped} />
          <Stack.Screen name="NotifySupporters" component={NotifySupporters} />
          <Stack.Screen
            name="AddSupporter"
            component={AddSupporter}
            options={horizontalSlideScreen}
          />
        </Stack.Navigator>
      </SeeThroughTheme>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#96543D' },
});
