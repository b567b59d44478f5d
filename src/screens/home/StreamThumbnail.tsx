/*
 * Shows a stream's picture at a fixed size and switches to a placeholder when there is no URL or
 * loading fails.
 */
import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { StreamThumbnailPlaceholder, THUMB_RADIUS, THUMB_SIZE } from './StreamThumbnailPlaceholder';
import type { StreamThumbnailProps } from './StreamThumbnailPlaceholder';

/** A card's picture, or a placeholder when it has none or it fails to load. */
export function StreamThumbnail({ url }: StreamThumbnailProps) {
  // Never goes back to false, so a new URL needs a new instance; the card ensures that with its
  // key.
  const [failed, setFailed] = useState(false);
  // No URL gives the "none" placeholder, a failed load the "broken" one.
  if (url === undefined || failed) return <StreamThumbnailPlaceholder broken={url !== undefined} />;
  return (
    <Image
      source={{ uri: url }}
      style={styles.thumb}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID="thumb-image"
    />
  );
}

const styles = StyleSheet.create({
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: THUMB_RADIUS },
});
