import type { ReactNode, Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import type { TextInputProps } from 'react-native-paper';

/** What a screen holds to move the focus to a field. */
export type FormTextFieldHandle = NativeTextInput;

export interface FormTextFieldProps extends Omit<TextInputProps, 'label' | 'error' | 'left' | 'mode' | 'ref'> {
  label: string;
  /** A Material Community icon name shown at the start. */
  icon?: string;
  /** The validation message under the field, or none. */
  error?: string | null;
  right?: ReactNode;
  ref?: Ref<FormTextFieldHandle>;
}

/** An outlined text field with its validation message below it. */
export function FormTextField({ label, icon, error, right, ref, accessibilityLabel, ...rest }: FormTextFieldProps) {
  const hasError = typeof error === 'string' && error !== '';
  return (
    <View style={styles.field}>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={accessibilityLabel ?? label}
        error={hasError}
        left={icon ? <TextInput.Icon icon={icon} accessible={false} importantForAccessibility="no" /> : undefined}
        right={right}
        {...rest}
      />
      {hasError ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
});
