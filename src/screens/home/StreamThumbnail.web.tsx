import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';

import { cssClasses } from './cssClasses.web';
import { StreamThumbnailPlaceholder, THUMB_RADIUS, THUMB_SIZE } from './StreamThumbnailPlaceholder';
import type { StreamThumbnailProps } from './StreamThumbnailPlaceholder';

/**
 * The browser's card picture: one plain image element, cover-cropped. React
 * Native's web Image draws the same picture with three elements and renders
 * twice more once mounted (loading, then loaded), and the list builds a
 * screenful of these each time a search answers.
 *
 * A new answer gives the card's picture a new address in place. The browser
 * keeps drawing the old picture until the new one has loaded, so until then
 * the picture is hidden, as a new image element would be empty; one whose
 * picture failed shows the broken placeholder, for that address only.
 */
export function StreamThumbnail({ url }: StreamThumbnailProps) {
  const [failed, setFailed] = useState<string>();
  // The address whose picture the element shows; an element built for an address shows nothing older.
  const [settled, setSettled] = useState(url);
  const element = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    // A picture the browser already holds is drawn at once, also in place.
    if (element.current !== null && showsItsAddress(element.current)) setSettled(url);
  }, [url]);
  if (url === undefined || failed === url) return <StreamThumbnailPlaceholder broken={url !== undefined} />;
  const classes = imageClasses();
  return (
    <img
      ref={element}
      src={url}
      alt=""
      draggable={false}
      // Decoded off the frame, as the native image does before it shows a picture.
      decoding="async"
      className={settled === url ? classes.shown : classes.pending}
      // Only for the address the element holds now: an event of the picture before it changes nothing.
      onLoad={(event) => showsItsAddress(event.currentTarget) && setSettled(url)}
      onError={(event) => event.currentTarget.complete && setFailed(url)}
      data-testid="thumb-image"
    />
  );
}

/** Whether the element draws the picture of its present address (not an older one while the new one loads). */
function showsItsAddress(node: HTMLImageElement): boolean {
  return node.complete && node.naturalWidth > 0 && node.currentSrc === node.src;
}

let classes: { shown: string; pending: string } | undefined;
/** The picture's looks as classes, made on first use (the page's style sheet exists only in the browser). */
function imageClasses() {
  if (classes === undefined) {
    const shown: CSSProperties = {
      display: 'block',
      flexShrink: 0,
      boxSizing: 'border-box',
      width: THUMB_SIZE,
      height: THUMB_SIZE,
      borderRadius: THUMB_RADIUS,
      objectFit: 'cover',
    };
    classes = cssClasses({ shown, pending: { ...shown, visibility: 'hidden' } });
  }
  return classes;
}
