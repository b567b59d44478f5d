import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { List, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

/**
 * The value doubles as the React key of its row, so values must be unique within one field.
 */
export interface DropDownOption<T extends string> {
  label: string;
  value: T;
}

interface Props<T extends string> {
  label: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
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
  const selected = options.find((option) => option.value === value) ?? options[0];
  return (
    <View style={styles.field}>
      <TouchableRipple
        onPress={() => {
          Keyboard.dismiss();
          setOpen((wasOpen) => !wasOpen);
        }}
        accessibilityRole="button"
        // Label then value, as drawn: the name holds every word the field shows.
        accessibilityLabel={`${label}, ${selected.label}`}
        accessibilityState={{ expanded: open }}
      >
        {/* Drawn like an outlined field, but holds no field: the button is the one control. */}
        <View style={[styles.box, { borderColor: open ? theme.colors.primary : theme.colors.outline }]}>
          <Text
            variant="bodySmall"
            style={[styles.label, { backgroundColor: theme.colors.background, color: theme.colors.onSurfaceVariant }]}
            {...HIDDEN}
          >
            {label}
          </Text>
          <MaterialCommunityIcons name={icon} size={24} color={theme.colors.onSurfaceVariant} {...HIDDEN} />
          <Text variant="bodyLarge" style={styles.value}>
            {selected.label}
          </Text>
          <MaterialCommunityIcons
            name={open ? 'menu-up' : 'menu-down'}
            size={24}
            color={theme.colors.onSurfaceVariant}
            {...HIDDEN}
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

/** The look's parts: the button says the label and the value itself. */
const HIDDEN = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  box: {
    minHeight: 56,
    marginTop: 6,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  value: { flex: 1 },
  label: { position: 'absolute', left: 8, top: -9, paddingHorizontal: 4 },
  menu: { marginTop: 4, borderRadius: 8, overflow: 'hidden' },
});
