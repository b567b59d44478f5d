import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

interface TagLook {
  color: string;
  backgroundColor: string;
}

const OPEN_LOOK: TagLook = { color: '#0F9D58', backgroundColor: 'rgba(15, 157, 88, 0.12)' };
const OTHER_LOOK: TagLook = { color: '#667085', backgroundColor: 'rgba(102, 112, 133, 0.12)' };
// On a dark card the green keeps 4.5:1 only over a fainter tint; the grey (3:1 there) gives way to the theme's.
const DARK_OPEN_LOOK: TagLook = { color: '#0F9D58', backgroundColor: 'rgba(15, 157, 88, 0.06)' };

/** Green for "open" in any letter case, grey for every other label (news tags included). */
export function contentTagLook(label: string, theme?: MD3Theme): TagLook {
  const open = label.toLowerCase() === 'open';
  if (theme?.dark !== true) return open ? OPEN_LOOK : OTHER_LOOK;
  if (open) return DARK_OPEN_LOOK;
  return { color: theme.colors.onSurfaceVariant, backgroundColor: theme.colors.surfaceVariant };
}

/** A small rounded pill showing `label`. */
export function ContentTag({ label }: { label: string }) {
  const look = contentTagLook(label, useTheme());
  return (
    <View style={[styles.pill, { backgroundColor: look.backgroundColor }]} testID="content-tag">
      <Text style={[styles.label, { color: look.color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  label: { fontSize: 12, fontWeight: '600' },
});
