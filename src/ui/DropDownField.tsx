/*
 * Shows the chosen option in a read-only text field and toggles a list of options under it. The
 * text field ignores touches, so a press anywhere on it reaches the surrounding ripple. The
 * component holds just the open flag; the choice belongs to the owner, which receives it through
 * onChange and passes it back as value.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { List, Surface, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

/**
 * The value doubles as the React key of its row, so values must be unique within one field.
 */
export interface DropDownOption<T extends string> {
  label: string;
  value: T;
}

interface Props<T extends string> {
  label: string;
  icon: string;
  value: T;
  options: readonly DropDownOption<T>[];
  onChange: (value: T) => void;
}

/**
 * An outlined field that opens its choices right below it. The list is drawn in
 * place rather than in a portal, so it opens reliably even while its screen is
 * still settling in.
 */
export function DropDownField<T extends string>({ label, icon, value, options, onChange }: Props<T>) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // A value that matches no option shows the first one, though no row is then ticked. The options
  // must not be empty, because the label of the selected one is read on every render.
  const selected = options.find((option) => option.value === value) ?? options[0];
  return (
    <View style={styles.field}>
      <TouchableRipple
        onPress={() => {
          // Closes a keyboard left up by another field, which could otherwise cover the list.
          Keyboard.dismiss();
          setOpen((wasOpen) => !wasOpen);
        }}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: selected.label }}
        accessibilityState={{ expanded: open }}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={label}
            value={selected.label}
            editable={false}
            left={<TextInput.Icon icon={icon} />}
            right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
          />
        </View>
      </TouchableRipple>
      {open ? (
        <Surface elevation={2} style={[styles.menu, { backgroundColor: theme.colors.elevation.level2 }]} role="menu">
          {options.map((option) => (
            <List.Item
              key={option.value}
              title={option.label}
              accessibilityRole="menuitem"
              accessibilityLabel={option.label}
              accessibilityState={{ selected: option.value === value }}
              left={(props) => <List.Icon {...props} icon={option.value === value ? 'check' : 'blank'} />}
              onPress={() => {
                // Runs even when the current option is picked again. The shown label changes once
                // the owner passes the new value.
                onChange(option.value);
                setOpen(false);
              }}
            />
          ))}
        </Surface>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  menu: { marginTop: 4, borderRadius: 8, overflow: 'hidden' },
});
