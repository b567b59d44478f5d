/*
 * Draws a titled block of a screen: an outlined card whose tinted strip holds an icon and a title,
 * with the caller's children below. Its colours come from `useNeutralColors` at render time, so
 * they follow the theme, while sizes and spacing sit in a static style sheet.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useNeutralColors } from './neutralColors';

interface Props {
  title: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  children: ReactNode;
  /**
   * Merged last on the card, so it can override the neutral background and the corner radius.
   */
  style?: StyleProp<ViewStyle>;
}

/** A card with a header strip (an icon and a title) above its content. */
export function SectionCard({ title, icon, children, style }: Props) {
  const neutral = useNeutralColors();
  return (
    <Card mode="outlined" style={[styles.card, { backgroundColor: neutral.card }, style]}>
      <View style={[styles.header, { backgroundColor: neutral.tint }]}>
        <MaterialCommunityIcons name={icon} size={20} color={neutral.onTint} />
        <Text variant="titleSmall" style={[styles.title, { color: neutral.title }]} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.content}>{children}</View>
    </Card>
  );
}

/**
 * `overflow: 'hidden'` clips the header's square tinted corners to the card's rounded ones.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  title: { fontWeight: '700' },
  content: { paddingVertical: 4 },
});
