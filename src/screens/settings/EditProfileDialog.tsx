/*
 * Shows a modal form for a first and a last name, starting from the names it is given. The typed
 * texts live in local state; saving checks them, passes them on untrimmed, and closes the dialog
 * with true on success. The errors and the saving flag come from the shared validated-save hook,
 * which is given the result of the check, the operation and the success step in that order.
 */
import { useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { StyleSheet } from 'react-native';
import { Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { DialogSaveActions } from './DialogSaveActions';
import { validateNames } from './formRules';
import type { NameField } from './formRules';
import type { CloseDialog } from './useDialogHost';
import { useDialogStyle } from './useDialogHost';
import { useValidatedSave } from './useValidatedSave';

/**
 * Fill of the save button. ProgressButton writes its label in white, so a replacement must be dark
 * enough to read it on.
 */
export const SAVE_NAMES_BLUE = '#175CD3';

export interface EditProfileDialogProps {
  /**
   * Seeds the text state on mount only; a later change of this prop does not overwrite what is
   * being typed.
   */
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
  // A screen that has gone owns no dialog any more: the save leaves it be.
  const { errors, isSaving, submit: submitChecked } = useValidatedSave<NameField>(isScreenShown);
  const lastNameRef = useRef<NativeTextInput>(null);

  // The check runs on the texts of the current render before any save starts. With '   ' and '' it
  // reports both names as required, and no request is sent.
  function submit(): Promise<void> {
    return submitChecked(
      validateNames(firstName, lastName),
      () => save(firstName, lastName),
      () => close(true),
    );
  }

  // Dismissing closes without a value, while Cancel answers false. The first field's submit
  // behaviour keeps the keyboard up while focus moves to the last name; the last field has no
  // submit handler, so its return key does not save.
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
      <DialogSaveActions
        saveLabel="Save Names"
        saveColor={SAVE_NAMES_BLUE}
        busy={isSaving}
        onCancel={() => close(false)}
        onSave={() => void submit()}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  line: { marginBottom: 12, textAlign: 'center' },
});
