import { useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { hasErrors, validateNames } from './formRules';
import type { FieldErrors, NameField } from './formRules';
import { ProgressButton } from './ProgressButton';
import type { CloseDialog } from './useDialogHost';
import { useDialogStyle } from './useDialogHost';

export const SAVE_NAMES_BLUE = '#175CD3';

export interface EditProfileDialogProps {
  initialFirstName: string;
  initialLastName: string;
  /** Runs the name change with the texts as typed; true when it succeeded. */
  save(firstName: string, lastName: string): Promise<boolean>;
  isScreenShown(): boolean;
  /** Answers true once the names were saved. */
  close: CloseDialog<boolean>;
}

export function EditProfileDialog({
  initialFirstName,
  initialLastName,
  save,
  isScreenShown,
  close,
}: EditProfileDialogProps) {
  const dialogStyle = useDialogStyle();
  const [firstName, setFirstName] = useState(initialFirstName);
  const [lastName, setLastName] = useState(initialLastName);
  const [errors, setErrors] = useState<FieldErrors<NameField>>({});
  const [isSaving, setIsSaving] = useState(false);
  const lastNameRef = useRef<NativeTextInput>(null);

  async function submit(): Promise<void> {
    const found = validateNames(firstName, lastName);
    setErrors(found);
    if (hasErrors(found)) return;
    setIsSaving(true);
    const saved = await save(firstName, lastName);
    // A screen that has gone owns no dialog any more: leave it be.
    if (!isScreenShown()) return;
    setIsSaving(false);
    if (saved) close(true);
  }

  return (
    <Dialog visible dismissable={!isSaving} onDismiss={() => close()} testID="edit-profile-dialog" style={dialogStyle}>
      <Dialog.Icon icon="pencil-outline" />
      <Dialog.Title style={styles.title}>Edit profile</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.line}>
          Update your names with your preferred identity.
        </Text>
        <TextInput
          mode="outlined"
          label="First name"
          accessibilityLabel="First name"
          value={firstName}
          onChangeText={setFirstName}
          error={errors.firstName !== undefined}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => lastNameRef.current?.focus()}
          autoCapitalize="words"
          testID="edit-profile-first-name"
        />
        <HelperText type="error" visible={errors.firstName !== undefined}>
          {errors.firstName ?? ''}
        </HelperText>
        <TextInput
          ref={lastNameRef}
          mode="outlined"
          label="Last name"
          accessibilityLabel="Last name"
          value={lastName}
          onChangeText={setLastName}
          error={errors.lastName !== undefined}
          returnKeyType="done"
          autoCapitalize="words"
          testID="edit-profile-last-name"
        />
        <HelperText type="error" visible={errors.lastName !== undefined}>
          {errors.lastName ?? ''}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button mode="outlined" disabled={isSaving} onPress={() => close(false)} style={styles.action}>
          Cancel
        </Button>
        <ProgressButton
          label="Save Names"
          busy={isSaving}
          color={SAVE_NAMES_BLUE}
          onPress={() => void submit()}
          style={styles.action}
        />
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  line: { marginBottom: 12, textAlign: 'center' },
  actions: { gap: 8 },
  action: { flex: 1 },
});
