import { useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  Button,
  CentredColumn,
  Headline,
  MultiSelect,
  Spacer,
  SubHeader,
  whileFocused,
} from '../../components';
import { config } from '../../config';
import type { HomeScreenProps } from '../../navigation/routes';
import { crisisSmsLink } from '../../services/openUrl';
import { useServices } from '../../services/ServicesContext';
import { updateLastRecord } from '../../store/history';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

export function NotifySupporters({ navigation }: HomeScreenProps<'NotifySupporters'>) {
  const dispatch = useAppDispatch();
  const { log, openUrl } = useServices();
  const byId = useAppSelector((state) => state.supporters.byId);
  const options = useMemo(
    () => Object.fromEntries(Object.entries(byId).map(([id, { name }]) => [id, name])),
    [byId],
  );
  // Ids in the order they were picked; kept while the supporter form lies on top.
  const [selected, setSelected] = useState<string[]>([]);
  const hasSupporters = Object.keys(options).length > 0;

  const notify = whileFocused(navigation, () => {
    dispatch(updateLastRecord({ notifySupporters: selected })).catch((error: unknown) =>
      log.warn('supporter notification not filed', error),
    );
    navigation.navigate('ActionSteps');
  });

  // The SMS composer opens with the message ready; the app sends nothing itself.
  const headline = hasSupporters ? 'Notify your supporters?' : 'Can someone support you?';
  const textCrisisLine = () => void openUrl(crisisSmsLink(Platform.OS));

  return (
    <SafeAreaView style={styles.fill}>
      <CentredColumn scrollsOnPhones style={styles.body}>
        <Headline style={styles.centredText}>{headline}</Headline>
        <Spacer size={4} />
        <MultiSelect
          options={options}
          selected={selected}
          onSelect={setSelected}
          label={headline}
        />
        <Spacer size={2} />
        {hasSupporters ? (
          <>
            <Button
              title="I need someone else"
              variant="text"
              onPress={() => navigation.navigate('AddSupporter')}
            />
            <Spacer size={4} />
          </>
        ) : null}
        <View style={styles.row}>
          <Button title="Skip" variant="text" onPress={() => navigation.navigate('ActionSteps')} />
          <Spacer size={4} />
          {hasSupporters ? (
            selected.length > 0 ? (
              <Button title="Notify them" onPress={notify} />
            ) : null
          ) : (
            <Button title="Add supporter" onPress={() => navigation.navigate('AddSupporter')} />
          )}
        </View>
        <Spacer size={4} />
      </CentredColumn>
      <View style={styles.footer}>
        <SubHeader style={styles.centredText}>
          {`There is Help. You are not alone. ${config.urls.crisisTextLine}`}
        </SubHeader>
        <Spacer size={2} />
        <Button title="Text “CONNECT” to 741-741" onPress={textCrisisLine} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { alignItems: 'center', paddingHorizontal: 16 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  footer: { alignItems: 'center', padding: 16 },
  centredText: { textAlign: 'center' },
});
