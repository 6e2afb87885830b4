import { NavigationContainerRefContext } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { type ComponentProps, useContext, useEffect, useMemo, useState } from 'react';

import { useServices } from '../services/ServicesContext';

import { useAppSelector } from '../store/hooks';
import { coverableScreen } from './coveredScreens';
import { HomeStack } from './HomeStack';
import { OnboardingStack } from './OnboardingStack';
import { HistoryStack, PreferencesStack } from './onDemandScreens';
import { endedFlows, type EndedFlows } from './restoredState';
import type { RootStackParamList } from './routes';
import { cardFill } from './stackOptions';

const Stack = createStackNavigator<RootStackParamList>();

type RootRouter = NonNullable<ComponentProps<typeof Stack.Navigator>['UNSTABLE_router']>;

/**
 * The browser's Back and Forward reset the root to the state their entry was made with (on the
 * web build; nothing else resets it). One that would reopen a flow ended since keeps the screen
 * shown, and as the state does not grow, React Navigation takes the browser back to its entry.
 */
const keepEndedFlowsClosed =
  (flows: EndedFlows): RootRouter =>
  (original) => ({
    getStateForAction(state, action, options) {
      const restored = action.type === 'RESET' ? action.payload : undefined;
      if (restored && 'routes' in restored && flows.isOutOfDate(restored as typeof state, state)) {
        return { ...state };
      }
      return original.getStateForAction(state, action, options);
    },
  });

/**
 * The router that keeps ended flows closed, with what it knows of the ends: every state shown,
 * nested navigators' included, which the root's router alone does not see change.
 */
function useKeepEndedFlowsClosed(): RootRouter {
  const container = useContext(NavigationContainerRefContext);
  const [flows] = useState(endedFlows);
  useEffect(
    () =>
      container?.addListener('state', ({ data }) => {
        if (data.state) flows.saw(data.state);
      }),
    [container, flows],
  );
  return useMemo(() => keepEndedFlowsClosed(flows), [flows]);
}

const rootScreenOptions = { headerShown: false, cardStyle: cardFill };
// A card's picture is drawn a frame or more after the card (it decodes first): meanwhile the card
// shows the picture's own tone, where the theme's light grey flashed as History or Preferences opened.
const historyCard = { cardStyle: { ...cardFill, backgroundColor: '#437770' } };
const preferencesCard = { cardStyle: { ...cardFill, backgroundColor: '#5d3a5f' } };

// Signing in or out swaps the routes; nothing navigates by hand on either.
export function RootNavigator() {
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  const { hideToast } = useServices();
  // The toast "Saved! Tap to view History" has done its part once the calendar opens, however
  // it was opened; left up, it would cover the calendar's last rows.
  const historyListeners = useMemo(() => ({ focus: () => hideToast() }), [hideToast]);
  const router = useKeepEndedFlowsClosed();
  return (
    <Stack.Navigator
      screenOptions={rootScreenOptions}
      screenLayout={coverableScreen}
      UNSTABLE_router={router}
    >
      {isLoggedIn ? (
        <>
          <Stack.Screen name="Home" component={HomeStack} />
          <Stack.Screen name="Preferences" component={PreferencesStack} options={preferencesCard} />
          <Stack.Screen
            name="History"
            component={HistoryStack}
            options={historyCard}
            listeners={historyListeners}
          />
        </>
      ) : (
        <Stack.Screen name="Onboarding" component={OnboardingStack} />
      )}
    </Stack.Navigator>
  );
}
