import { StyleSheet } from 'react-native';

/** What the Downloads screen's rows share: the card, its texts and its row of actions. */
export const rowStyles = StyleSheet.create({
  card: { borderRadius: 16, backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#CAC4D0' },
  body: { padding: 12, gap: 2 },
  title: { fontWeight: '700' },
  muted: { color: '#475467' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, padding: 8, paddingTop: 0 },
});
