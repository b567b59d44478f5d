import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { useHomePalette } from './homePalette';

export interface StreamThumbnailProps {
  /** The picture to show; without one the card shows the "no picture" placeholder. */
  url: string | undefined;
}

export const THUMB_SIZE = 96;
export const THUMB_RADIUS = 12;

/** What a card shows for a stream without a picture, or whose picture failed to load. */
export function StreamThumbnailPlaceholder({ broken }: { broken: boolean }) {
  const palette = useHomePalette();
  return (
    <View
      style={[styles.placeholder, { backgroundColor: palette.placeholder }]}
      testID={broken ? 'thumb-broken' : 'thumb-none'}
    >
      <MaterialIcons name={broken ? 'broken-image' : 'image-not-supported'} size={32} color={palette.onPlaceholder} />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
