/*
 * Frames a group of content in an outlined, rounded card: a tinted strip with an icon and a title
 * on top, the caller's children below. It holds no state, so a change on screen comes from new
 * props.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Card, Text } from 'react-native-paper';

interface Props {
  title: string;
  /**
   * Tied to the icon set's own glyph map, so a misspelt name fails type checking.
   */
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A card with a header strip (an icon and a title) above its content. */
export function SectionCard({ title, icon, children, style }: Props) {
  return (
    <Card mode="outlined" style={[styles.card, style]}>
      <View style={styles.header}>
        <MaterialCommunityIcons name={icon} size={20} color="#175CD3" />
        <Text variant="titleSmall" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.content}>{children}</View>
    </Card>
  );
}

/**
 * The hidden overflow clips the header's tinted background to the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#EFF4FF',
  },
  title: { fontWeight: '700', color: '#1D2939' },
  content: { paddingVertical: 4 },
});
