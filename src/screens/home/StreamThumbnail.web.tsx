import { useState } from 'react';

import { cssClasses } from './cssClasses.web';
import { StreamThumbnailPlaceholder, THUMB_RADIUS, THUMB_SIZE } from './StreamThumbnailPlaceholder';
import type { StreamThumbnailProps } from './StreamThumbnailPlaceholder';

/**
 * The browser's card picture: one plain image element, cover-cropped. React
 * Native's web Image draws the same picture with three elements and renders
 * twice more once mounted (loading, then loaded), and the list builds a
 * screenful of these each time a search answers.
 */
export function StreamThumbnail({ url }: StreamThumbnailProps) {
  const [failed, setFailed] = useState(false);
  if (url === undefined || failed) return <StreamThumbnailPlaceholder broken={url !== undefined} />;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      // Decoded off the frame, as the native image does before it shows a picture.
      decoding="async"
      className={imageClass()}
      onError={() => setFailed(true)}
      data-testid="thumb-image"
    />
  );
}

let image: string | undefined;
/** The picture's look as one class, made on first use (the page's style sheet exists only in the browser). */
function imageClass(): string {
  image ??= cssClasses({
    image: {
      display: 'block',
      flexShrink: 0,
      boxSizing: 'border-box',
      width: THUMB_SIZE,
      height: THUMB_SIZE,
      borderRadius: THUMB_RADIUS,
      objectFit: 'cover',
    },
  }).image;
  return image;
}
