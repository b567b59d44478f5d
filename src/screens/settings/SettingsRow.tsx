/*
 * Renders a settings line in one of two forms around the same content: a pressable with a button
 * role when a handler is given, or a plain view when not. A supplied trailing element takes the
 * end of the line; otherwise a pressable line gets an arrow and a plain one gets nothing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

interface Props {
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * Must be a six-digit hex colour, because two alpha digits are appended for the box behind the
   * icon: '#475467' becomes '#4754671A', 26 of 255 or about 10% opaque.
   */
  iconColor?: string;
  titleColor?: string;
  /** Tapping the row; a row without it only shows its content. */
  onPress?: () => void;
  /**
   * Dims both forms, but blocks presses only on a pressable row; a switch passed as trailing keeps
   * its own enabled state.
   */
  disabled?: boolean;
  /** Shown at the row's end instead of the forward arrow (a switch, for example). */
  trailing?: ReactNode;
  testID?: string;
}

/** One tappable line of a settings card: icon, title, subtitle and an end element. */
export function SettingsRow({
  title,
  subtitle,
  icon,
  iconColor = '#475467',
  titleColor,
  onPress,
  disabled = false,
  trailing,
  testID,
}: Props) {
  const body = (
    <View style={[styles.row, disabled && styles.disabled]}>
      <View style={[styles.iconBox, { backgroundColor: `${iconColor}1A` }]}>
        <MaterialCommunityIcons name={icon} size={22} color={iconColor} />
      </View>
      <View style={styles.texts}>
        <Text variant="titleMedium" style={titleColor ? { color: titleColor } : undefined}>
          {title}
        </Text>
        <Text variant="bodySmall" style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
      {trailing ?? (onPress ? <MaterialCommunityIcons name="chevron-right" size={22} color="#98A2B3" /> : null)}
    </View>
  );
  // Without a handler there is no button role, so a switch at the end of the row is not nested
  // inside another control.
  if (!onPress) return <View testID={testID}>{body}</View>;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      testID={testID}
    >
      {body}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  disabled: { opacity: 0.5 },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  subtitle: { color: '#667085', marginTop: 2 },
});
