import type { ReactNode, Ref, RefObject } from 'react';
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
  /** The field the return key moves the focus to; the keyboard stays up on the way. */
  nextField?: RefObject<FormTextFieldHandle | null>;
  /** Makes the return key a "done" key that runs this (a form's submit). */
  onDone?: () => void;
}

type ReturnKeyProps = Pick<TextInputProps, 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'>;

function returnKeyProps({ nextField, onDone }: Pick<FormTextFieldProps, 'nextField' | 'onDone'>): ReturnKeyProps {
  if (nextField) {
    return { returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => nextField.current?.focus() };
  }
  if (onDone) {
    return { returnKeyType: 'done', onSubmitEditing: () => onDone() };
  }
  return {};
}

/**
 * A field's leading icon: decoration only, so it is neither a button, nor in the Tab order, nor in the
 * accessibility tree, and a tap on it lands on the field beneath.
 */
export function decorativeFieldIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      accessibilityRole="none"
      focusable={false}
      tabIndex={-1}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    />
  );
}

/** An outlined text field with its validation message below it. */
export function FormTextField({
  label,
  icon,
  error,
  right,
  ref,
  accessibilityLabel,
  nextField,
  onDone,
  ...rest
}: FormTextFieldProps) {
  const hasError = typeof error === 'string' && error !== '';
  return (
    <View style={styles.field}>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={accessibilityLabel ?? label}
        error={hasError}
        left={icon ? decorativeFieldIcon(icon) : undefined}
        right={right}
        {...returnKeyProps({ nextField, onDone })}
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
