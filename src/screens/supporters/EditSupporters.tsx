import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, CentredColumn, ListItem, Spacer, useRoomUnderHeader } from '../../components';
import type { PreferencesStackParamList } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';

export function EditSupporters({
  navigation,
}: StackScreenProps<PreferencesStackParamList, 'EditSupporters'>) {
  const byId = useAppSelector((state) => state.supporters.byId);
  // The header is drawn over the screen. The same room below keeps a short list in the middle of
  // the screen, and a long one scrolls out of sight at the header's edge.
  const edge = useRoomUnderHeader();

  return (
    <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
      <CentredColumn scrollsOnPhones room={edge} style={styles.column}>
        {Object.entries(byId).map(([supporterId, supporter]) => (
          <ListItem
            key={supporterId}
            text={supporter.name}
            onPress={() => navigation.navigate('EditOneSupporter', { supporterId })}
          />
        ))}
        <Spacer size={2} />
        <Button
          title="Add supporter"
          style={styles.centred}
          onPress={() => navigation.navigate('EditOneSupporter')}
        />
      </CentredColumn>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The rows take the full width; the button sits in the middle.
  column: { paddingHorizontal: 32 },
  centred: { alignSelf: 'center' },
});
