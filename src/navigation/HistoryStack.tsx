import {
  createStackNavigator,
  TransitionSpecs,
  type StackCardInterpolatedStyle,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';

import { colors, fonts } from '../components';
import { YearViewToggle } from '../components/YearViewToggle';
import { HistoryCalendar } from '../screens/history/HistoryCalendar';
import { RecordDetails } from '../screens/history/RecordDetails';
import { coverableHeader, coverableScreen } from './coveredScreens';
import type { HistoryStackParamList } from './routes';

const Stack = createStackNavigator<HistoryStackParamList>();

/** The entering card's opacity over the transition's progress. */
export const historyCardOpacity = {
  inputRange: [0, 0.5, 0.9, 1],
  outputRange: [0, 0.25, 0.7, 1],
};

/** The dimming layer over the screen below. */
export const historyOverlayOpacity = { inputRange: [0, 1], outputRange: [0, 0.5] };

export function historyFade({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      opacity: current.progress.interpolate({ ...historyCardOpacity, extrapolate: 'clamp' }),
    },
    overlayStyle: {
      opacity: current.progress.interpolate({ ...historyOverlayOpacity, extrapolate: 'clamp' }),
    },
  };
}

// Module-level so the navigator gets the same objects on every render.
const screenOptions: StackNavigationOptions = {
  presentation: 'modal',
  headerTransparent: true,
  headerTintColor: colors.white,
  headerTitleStyle: { fontFamily: fonts.regular, fontSize: 20 },
  cardStyle: { backgroundColor: 'transparent' },
  cardOverlayEnabled: true,
  cardStyleInterpolator: historyFade,
  // The stack skips its animations on the web unless told which to run.
  animation: 'default',
  transitionSpec: {
    open: TransitionSpecs.TransitionIOSSpec,
    close: TransitionSpecs.TransitionIOSSpec,
  },
  ...coverableHeader,
};

const calendarOptions: StackNavigationOptions = {
  title: '',
  headerTitle: () => null, // an empty title would still be an (empty) heading
  // Its back control returns to the mood screen, whose route name would otherwise name it.
  headerBackAccessibilityLabel: 'Back',
  headerRight: () => <YearViewToggle />,
  // Off the window's edge, so that the button's focus ring is drawn whole.
  headerRightContainerStyle: { paddingRight: 4 },
};

const detailsOptions: StackNavigationOptions = { headerShown: false };

/** The calendar and, over it, one record's details. */
export function HistoryStack() {
  return (
    <Stack.Navigator screenOptions={screenOptions} screenLayout={coverableScreen}>
      <Stack.Screen name="HistoryCalendar" component={HistoryCalendar} options={calendarOptions} />
      <Stack.Screen name="HistoryModal" component={RecordDetails} options={detailsOptions} />
    </Stack.Navigator>
  );
}
