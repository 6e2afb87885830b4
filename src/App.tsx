import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { GestureRoot } from './components/GestureRoot';
import { WEB_COLUMN_MAX_WIDTH } from './components/Layout';
import { SystemAlertHost } from './components/SystemAlertHost';
import { useAppFonts } from './fonts';
import { NavigationRoot } from './navigation/NavigationRoot';
import { RestoreGate } from './RestoreGate';
import { ServicesProvider } from './services/ServicesContext';
import { onlyTab, SingleTabGate, type TabGateState } from './SingleTabGate';
import type { AppStore } from './store';
import type { Persistor } from './store/persistence';
import type { Services } from './services/services';
import { ToastHost } from './components/ToastHost';
import { hideWebSplash } from './webSplash';

// Held until the fonts have loaded; released below whether or not they did.
SplashScreen.preventAutoHideAsync().catch(() => {});

export type AppRootProps = {
  store: AppStore;
  persistor: Pick<Persistor, 'isRestored' | 'subscribeRestored'>;
  services: Services;
  /** Which tab runs the app; a single copy (phones, tests) always runs it. */
  tab?: TabGateState;
};

export function AppRoot({ store, persistor, services, tab = onlyTab }: AppRootProps) {
  const [fontsLoaded, fontError] = useAppFonts();
  const ready = fontsLoaded || fontError != null;

  useEffect(() => {
    if (fontError) services.log.warn('fonts failed to load; starting with system fonts', fontError);
  }, [fontError, services.log]);

  useEffect(() => {
    if (!ready) return;
    SplashScreen.hideAsync().catch(() => {});
    hideWebSplash();
  }, [ready]);

  if (!ready) return null;

  return (
    <GestureRoot style={[styles.fill, Platform.OS === 'web' && styles.column]}>
      <SafeAreaProvider>
        <Provider store={store}>
          <ServicesProvider services={services}>
            <SingleTabGate tab={tab}>
              <RestoreGate persistor={persistor}>
                <NavigationRoot />
                <ToastHost />
                <SystemAlertHost />
              </RestoreGate>
            </SingleTabGate>
            <StatusBar style="light" />
          </ServicesProvider>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// Hidden, the column could still be scrolled by a script or the browser (a part drawn below it,
// such as the toast waiting there, brought into view), shifting the whole app with no way back;
// clipped it is no scroll container. Browsers without `clip` keep `hidden`.
const columnOverflow = (
  typeof CSS !== 'undefined' && CSS.supports?.('overflow', 'clip') ? 'clip' : 'hidden'
) as ViewStyle['overflow'];

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A wide browser window shows the app as a phone would, in a column; screens sliding in stay in it.
  column: {
    width: '100%',
    maxWidth: WEB_COLUMN_MAX_WIDTH,
    marginHorizontal: 'auto',
    overflow: columnOverflow,
  },
});
