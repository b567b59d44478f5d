import { StyleSheet, Text, View } from 'react-native';

const OPEN_LOOK = { color: '#0F9D58', backgroundColor: 'rgba(15, 157, 88, 0.12)' };
const OTHER_LOOK = { color: '#667085', backgroundColor: 'rgba(102, 112, 133, 0.12)' };

/** Green for "open" in any letter case, grey for every other label (news tags included). */
export function contentTagLook(label: string): { color: string; backgroundColor: string } {
  return label.toLowerCase() === 'open' ? OPEN_LOOK : OTHER_LOOK;
}

/** A small rounded pill showing `label`. */
export function ContentTag({ label }: { label: string }) {
  const look = contentTagLook(label);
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
