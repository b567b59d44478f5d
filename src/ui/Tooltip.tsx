import { useEffect, useRef } from 'react';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Tooltip as PaperTooltip } from 'react-native-paper';

type Props = ComponentProps<typeof PaperTooltip>;

/**
 * Paper's tooltip, without the extra stop it adds to the browser's Tab order: in the browser it wraps its
 * control in a focusable element of its own, with no role and no name, met by Tab just before the control.
 */
export function Tooltip(props: Props) {
  const frame = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const wrapper = (frame.current as unknown as HTMLElement | null)?.firstElementChild;
    if (wrapper instanceof HTMLElement && !wrapper.hasAttribute('role')) wrapper.tabIndex = -1;
  });
  if (Platform.OS !== 'web') return <PaperTooltip {...props} />;
  return (
    <View ref={frame} style={styles.contents}>
      <PaperTooltip {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Lays out as if it were not there.
  contents: { display: 'contents' },
});
