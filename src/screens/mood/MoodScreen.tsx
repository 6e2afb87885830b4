import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  AvoidKeyboard,
  BarChartIcon,
  CentredColumn,
  CollapseOnKeyboard,
  Logo,
  SettingsIcon,
  useLayout,
} from '../../components';
import { MoodChart } from '../../components/moodChartOnDemand';
import type { HomeScreenProps } from '../../navigation/routes';
import { useServices, useSignInUnread } from '../../services/ServicesContext';
import { useAppDispatch } from '../../store/hooks';
import { hydrateActionsSlice } from '../../store/actionSteps';
import { hydrateMoodSlice } from '../../store/mood';
import { sendPendingWrites } from '../../store/outbox';
import { hydrateSupportersSlice } from '../../store/supporters';
import { logOut } from '../../store/user';
import { MoodForm } from './MoodForm';

export function MoodScreen({ navigation }: HomeScreenProps<'Mood'>) {
  const dispatch = useAppDispatch();
  const { backend, log, onBackOnline } = useServices();
  const focused = useIsFocused();
  // The chart's room follows the window, as the chart does.
  const { chartHeight } = useLayout();
  const [ready, setReady] = useState(false);
  const signInUnread = useSignInUnread();

  useEffect(
    () =>
      backend.onAuthStateChanged((user) => {
        if (user) setReady(true);
        else dispatch(logOut());
      }),
    [backend, dispatch],
  );

  // Once per screen: ready never goes back to false.
  useEffect(() => {
    if (!ready) return;
    const quietly = (what: string) => (error: unknown) => log.warn(`${what} not refreshed`, error);
    // What an earlier run issued and never saw confirmed goes out before the reads, so that the
    // supporters read back include it; writes that fail go out again on reconnection.
    const resend = () =>
      void dispatch(sendPendingWrites()).catch((error: unknown) =>
        log.warn('pending writes not sent again', error),
      );
    resend();
    dispatch(hydrateMoodSlice()).catch(quietly('feeling tags'));
    dispatch(hydrateActionsSlice()).catch(quietly('action step catalogue'));
    dispatch(hydrateSupportersSlice()).catch(quietly('supporters'));
    return onBackOnline(resend);
  }, [ready, dispatch, log, onBackOnline]);

  return (
    <SafeAreaView style={styles.fill}>
      <AvoidKeyboard style={styles.fill}>
        <View style={styles.appBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="History"
            onPress={() => navigation.navigate('History')}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <BarChartIcon />
          </Pressable>
          <Logo width={48} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Preferences"
            onPress={() => navigation.navigate('Preferences')}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <SettingsIcon />
          </Pressable>
        </View>
        <CentredColumn>
          <CollapseOnKeyboard height={chartHeight + 140}>
            {focused ? <MoodChart /> : null}
          </CollapseOnKeyboard>
          <MoodForm
            ready={ready}
            signInUnread={signInUnread}
            onNeedHelp={(extreme) =>
              navigation.navigate(extreme ? 'NotifySupporters' : 'ActionSteps')
            }
            // A help flow left earlier was for the record before this one: the browser's Forward
            // does not reopen it.
            onLogged={(record) =>
              navigation.setParams({ ended: `${record.recordId}@${record.timestamp}` })
            }
            onOpenHistory={() => navigation.navigate('History')}
          />
        </CentredColumn>
      </AvoidKeyboard>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    zIndex: 1,
  },
  pressed: { opacity: 0.2 },
});
