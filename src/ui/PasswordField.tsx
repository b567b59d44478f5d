import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { FormTextField } from './FormTextField';
import type { FormTextFieldProps } from './FormTextField';

export interface PasswordFieldProps extends Omit<FormTextFieldProps, 'secureTextEntry' | 'right'> {
  /** Whether the text starts hidden (it does unless told otherwise). */
  initiallyHidden?: boolean;
}

/**
 * A password field (filled as the current password unless told otherwise) with an eye button: the crossed-out eye while the text is
 * hidden, the open eye while it is shown. Each field keeps its own flag.
 */
export function PasswordField({ initiallyHidden = true, icon = 'lock', label, ...rest }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(initiallyHidden);
  return (
    <FormTextField
      label={label}
      icon={icon}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="current-password"
      textContentType="password"
      right={
        <TextInput.Icon
          icon={hidden ? 'eye-off' : 'eye'}
          accessibilityLabel={hidden ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`}
          forceTextInputFocus={false}
          onPress={() => setHidden((value) => !value)}
        />
      }
      {...rest}
    />
  );
}
