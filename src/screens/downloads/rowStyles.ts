import { StyleSheet } from 'react-native';

/** What the Downloads screen's rows share: the card, its texts and its row of actions. */
export const rowStyles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1 },
  body: { padding: 12, gap: 2 },
  title: { fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, padding: 8, paddingTop: 0 },
});
