import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import {
  AvoidKeyboard,
  Button,
  CentredColumn,
  Headline,
  Spacer,
  TextField,
  useRoomUnderHeader,
} from '../../components';
import { useServices } from '../../services/ServicesContext';
import type { RootState } from '../../store';
import { useAppDispatch } from '../../store/hooks';
import { saidSignInUnread } from '../../store/signInUnread';
import { deleteSupporter, setSupporter, type SupporterInput } from '../../store/supporters';
import { validateEmail, validateMyName, validateName, validatePhone } from './supporterValidation';

export type SupporterFormProps = {
  /** The supporter to edit; none for a new one. */
  supporterId?: string;
  /** "Who can support you?" above the fields (the home stack's form). */
  showHeadline?: boolean;
  /** Leaves the form: Save, Cancel and Delete all end here. */
  onLeave(outcome: 'saved' | 'deleted' | 'cancelled'): void;
};

type Field = keyof SupporterInput;

const checks: Record<Field, (text: string) => boolean> = {
  name: validateName,
  phone: validatePhone,
  email: validateEmail,
  myName: validateMyName,
};

const messages: Record<Field, string> = {
  name: "Pls enter your supporter's name",
  phone: 'Phone is invalid',
  email: 'Email is invalid',
  myName: 'Pls enter your name',
};

const noErrors: Record<Field, string> = { name: '', phone: '', email: '', myName: '' };

export function SupporterForm({ supporterId, showHeadline = false, onLeave }: SupporterFormProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { log } = useServices();

  // Read once: the form edits its own copy, whatever the store does meanwhile.
  const [values, setValues] = useState<SupporterInput>(() => {
    const stored =
      supporterId === undefined ? undefined : store.getState().supporters.byId[supporterId];
    return {
      name: stored?.name ?? '',
      phone: stored?.phone ?? '',
      email: stored?.email ?? '',
      myName: stored?.myName ?? '',
    };
  });
  const [errors, setErrors] = useState(noErrors);
  // Once it has left, the form is done with: a second tap that comes before it is gone (on a
  // phone, while the next screen is being drawn) would save or delete again.
  const left = useRef(false);
  const leave = (outcome: 'saved' | 'deleted' | 'cancelled') => {
    left.current = true;
    onLeave(outcome);
  };

  // An edit may clear its field's error, never set one.
  const edit = (field: Field) => (text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
    if (errors[field] && checks[field](text)) {
      setErrors((current) => ({ ...current, [field]: '' }));
    }
  };

  const save = () => {
    if (left.current) return;
    const found = { ...noErrors };
    for (const field of Object.keys(checks) as Field[]) {
      if (!checks[field](values[field])) found[field] = messages[field];
    }
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
    // Without the user's id there is nothing to file it under: the form stays as typed.
    if (dispatch(saidSignInUnread())) return;
    dispatch(setSupporter({ supporterId, supporter: values })).catch((error: unknown) =>
      log.warn('supporter not written to the backend', error),
    );
    leave('saved');
  };

  const remove = () => {
    if (supporterId === undefined || left.current) return;
    // Its document could not be marked deleted: it would come back at the next start.
    if (dispatch(saidSignInUnread())) return;
    dispatch(deleteSupporter(supporterId)).catch((error: unknown) =>
      log.warn('supporter not removed on the backend', error),
    );
    leave('deleted');
  };

  const possessive = values.name ? `${values.name}'s` : 'Their';
  // Under the preferences' transparent header the form starts below it; the same room below
  // keeps a short form in the middle, and a tall one (large text) scrolls out of sight at the
  // header's edge, not under it.
  const edge = useRoomUnderHeader();

  return (
    <AvoidKeyboard style={styles.fill}>
      <CentredColumn scrollsOnPhones room={edge} style={styles.column}>
        {showHeadline ? <Headline>Who can support you?</Headline> : null}
        <TextField
          label="Name, how do you refer to them"
          value={values.name}
          error={errors.name}
          onChangeText={edit('name')}
          autoCapitalize="words"
        />
        <Spacer />
        <TextField
          type="phone"
          label={`${possessive} phone`}
          value={values.phone}
          error={errors.phone}
          onChangeText={edit('phone')}
        />
        <Spacer />
        <TextField
          type="email"
          label={`${possessive} email (optional)`}
          value={values.email}
          error={errors.email}
          onChangeText={edit('email')}
        />
        <Spacer />
        <TextField
          label={`Your Name, how ${values.name || 'they'} refers to you`}
          value={values.myName}
          error={errors.myName}
          onChangeText={edit('myName')}
          autoCapitalize="words"
        />
        <Spacer size={2} />
        <View style={styles.buttons}>
          {supporterId !== undefined ? (
            <Button title="Delete" variant="text" onPress={remove} />
          ) : (
            <Button title="Cancel" variant="text" onPress={() => leave('cancelled')} />
          )}
          <Button title="Save" onPress={save} />
        </View>
      </CentredColumn>
    </AvoidKeyboard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingHorizontal: 32 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
