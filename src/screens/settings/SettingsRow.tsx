import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useId } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CoverButton } from '../../ui/CoverButton';
import { useNeutralColors } from '../../ui/neutralColors';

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
  iconColor,
  titleColor,
  onPress,
  onRowPress,
  disabled = false,
  trailing,
  testID,
}: Props) {
  const neutral = useNeutralColors();
  const iconShade = iconColor ?? neutral.icon;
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
          testID={testID === undefined ? undefined : `${testID}-row`}
        />
      ) : null}
      <View style={[styles.row, disabled && styles.disabled]} pointerEvents="box-none">
        <View style={[styles.iconBox, { backgroundColor: `${iconShade}1A` }]} pointerEvents="none" {...HIDDEN}>
          <MaterialCommunityIcons name={icon} size={22} color={iconShade} />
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
          <Text variant="bodySmall" style={[styles.subtitle, { color: neutral.muted }]} nativeID={descriptionId}>
            {subtitle}
          </Text>
        </View>
        {trailing ??
          (isButton ? (
            <View pointerEvents="none" {...HIDDEN}>
              <MaterialCommunityIcons name="chevron-right" size={22} color={neutral.faintIcon} />
            </View>
          ) : null)}
      </View>
      {isButton ? (
        <CoverButton
          label={title}
          hint={subtitle}
          describedBy={descriptionId}
          onPress={onPress}
          disabled={disabled}
          testID={testID}
        />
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
  subtitle: { marginTop: 2 },
});
