import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import { Button, ListItem, Spacer } from '../../components';
import type { PreferencesStackParamList } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';

export function EditSupporters({
  navigation,
}: StackScreenProps<PreferencesStackParamList, 'EditSupporters'>) {
  const byId = useAppSelector((state) => state.supporters.byId);

  return (
    <View style={styles.column}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  // The rows take the full width; the button sits in the middle.
  column: { flex: 1, justifyContent: 'center', padding: 32 },
  centred: { alignSelf: 'center' },
});
