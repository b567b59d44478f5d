import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useId } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

interface Props {
  title: string;
  subtitle: string;
  icon: IconName;
  iconColor?: string;
  titleColor?: string;
  /** Tapping the row; a row without it only shows its content. */
  onPress?: () => void;
  /**
   * A tap anywhere on a row whose control is its end element (a switch): the control stays the one that
   * keyboards and screen readers use, the rest of the row is a larger touch target for it.
   */
  onRowPress?: () => void;
  disabled?: boolean;
  /** Shown at the row's end instead of the forward arrow (a switch, for example). */
  trailing?: ReactNode;
  testID?: string;
}

/**
 * One tappable line of a settings card: icon, title, subtitle and an end element. The button lies over the
 * content instead of around it: it is named by the title and described by the subtitle, so its name stays
 * the title while the subtitle is still read.
 */
export function SettingsRow({
  title,
  subtitle,
  icon,
  iconColor = '#475467',
  titleColor,
  onPress,
  onRowPress,
  disabled = false,
  trailing,
  testID,
}: Props) {
  const descriptionId = useId();
  const isButton = onPress !== undefined;
  return (
    <View testID={isButton ? undefined : testID}>
      {onRowPress ? (
        <Pressable
          onPress={onRowPress}
          disabled={disabled}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          importantForAccessibility="no"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View style={[styles.row, disabled && styles.disabled]} pointerEvents="box-none">
        <View style={[styles.iconBox, { backgroundColor: `${iconColor}1A` }]} pointerEvents="none" {...HIDDEN}>
          <MaterialCommunityIcons name={icon} size={22} color={iconColor} />
        </View>
        <View style={styles.texts} pointerEvents="none">
          {/* A button's title is its name already. */}
          <Text
            variant="titleMedium"
            style={titleColor ? { color: titleColor } : undefined}
            aria-hidden={isButton}
            importantForAccessibility={isButton ? 'no' : 'auto'}
          >
            {title}
          </Text>
          <Text variant="bodySmall" style={styles.subtitle} nativeID={descriptionId}>
            {subtitle}
          </Text>
        </View>
        {trailing ??
          (isButton ? (
            <View pointerEvents="none" {...HIDDEN}>
              <MaterialCommunityIcons name="chevron-right" size={22} color="#98A2B3" />
            </View>
          ) : null)}
      </View>
      {isButton ? (
        <TouchableRipple
          onPress={onPress}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={title}
          accessibilityHint={subtitle}
          aria-describedby={descriptionId}
          accessibilityState={{ disabled }}
          style={StyleSheet.absoluteFill}
          testID={testID}
        >
          <View />
        </TouchableRipple>
      ) : null}
    </View>
  );
}

/** Decoration: the row's texts say what it is. */
const HIDDEN = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  disabled: { opacity: 0.5 },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  subtitle: { color: '#667085', marginTop: 2 },
});
