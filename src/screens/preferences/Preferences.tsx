/*
 * Draws the settings list and passes each tap on: to a route of the stack, to a store action, or
 * to the system through `openUrl`. The screen holds no state of its own, so the switch's new
 * position comes back from the store after its action is dispatched. Logging out and deleting the
 * account are one dispatch each; their questions are asked by those actions, not here.
 */
import { HeaderHeightContext } from '@react-navigation/elements';
import type { StackScreenProps } from '@react-navigation/stack';
import Constants from 'expo-constants';
import { useContext } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  Caption,
  colors,
  FOCUS_RING_ROOM,
  ListItem,
  Spacer,
  Text,
  unspoken,
} from '../../components';
import { TermsLinks } from '../../components/TermsLinks';
import { config } from '../../config';
import type { PreferencesStackParamList } from '../../navigation/routes';
import { useServices } from '../../services/ServicesContext';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { logOutWithConfirmation, selfDelete, setShareUsageData } from '../../store/user';

/** "v" and the version, with no blank between; "v" alone when the build has none. */
export function versionCaption(version: string | null | undefined): string {
  // `??` turns null and undefined into an empty string; put straight into the template they would
  // read "vnull" and "vundefined".
  return `v${version ?? ''}`;
}

export function Preferences({
  navigation,
}: StackScreenProps<PreferencesStackParamList, 'Preferences'>) {
  const dispatch = useAppDispatch();
  const { openUrl } = useServices();
  // Without a header this is 0, and `Math.max` below keeps the margin from going negative. Under
  // one, margin and padding add up to the header's height: at 64 with a ring room of, say, 4, the
  // margin is 60 and the padding 4.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  // Selecting this one field keeps other changes to the user section from redrawing the screen.
  const shareUsageData = useAppSelector((state) => state.user.shareUsageData);

  // `void` drops the result, so the row's press handler returns nothing and doesn't wait for the
  // page to open.
  const open = (address: string) => void openUrl(address);

  return (
    <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
      {/* The list starts below the transparent header, and scrolls out of sight at its edge
          rather than under its title; the first row's focus ring keeps its room inside. */}
      <ScrollView
        style={[styles.fill, { marginTop: Math.max(0, headerHeight - FOCUS_RING_ROOM) }]}
        contentContainerStyle={[styles.column, { paddingTop: FOCUS_RING_ROOM }]}
      >
        <ListItem text="Phone number" onPress={() => navigation.navigate('EditPhoneNumber')} />
        <ListItem
          text="What do you do, when feeling sad, anxious or angry?"
          onPress={() => navigation.navigate('EditPreferredActions')}
        />
        <ListItem
          text="What are three words that describe you?"
          onPress={() => navigation.navigate('EditWordsThatDescribeYou')}
        />
        <ListItem
          text="What is your love language?"
          onPress={() => navigation.navigate('EditLoveLanguage')}
        />
        <ListItem text="Edit supporters" onPress={() => navigation.navigate('EditSupporters')} />
        <View style={styles.switchRow}>
          {/* The switch carries the words: read once, with it. */}
          <View style={styles.switchWords} {...unspoken(true)}>
            <Text style={styles.switchText}>Share usage data</Text>
          </View>
          <Switch
            accessibilityLabel="Share usage data"
            value={shareUsageData}
            onValueChange={(value) => void dispatch(setShareUsageData(value))}
            trackColor={{ false: colors.black70, true: colors.white60 }}
          />
        </View>
        {/* Takes the height left over, so the rest sits at the bottom. */}
        <View style={styles.gap} />
        <ListItem text={config.urls.website} onPress={() => open(config.urls.website)} />
        <ListItem text="How to use this app" onPress={() => open(config.urls.howToVideo)} />
        <ListItem text="Log out" onPress={() => void dispatch(logOutWithConfirmation())} />
        <ListItem text="Delete my account" onPress={() => void dispatch(selfDelete())} />
        <Spacer />
        <TermsLinks />
        <Spacer />
        <Caption style={styles.centred}>{versionCaption(Constants.expoConfig?.version)}</Caption>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `column` grows to at least the height of the scroll view, which is what leaves `gap` something
 * to fill. When the rows need more than that, `gap` falls back to its minimum of 32 and the list
 * scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: 32, paddingBottom: 16 },
  gap: { flex: 1, minHeight: 32 },
  // Lined up with the list rows above it.
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  switchWords: { flex: 1 },
  switchText: { fontSize: 18 },
  centred: { textAlign: 'center' },
});
