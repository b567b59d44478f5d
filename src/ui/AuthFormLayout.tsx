import type { ReactNode } from 'react';
import { Image, Keyboard, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent, ImageSourcePropType } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Tooltip } from './Tooltip';

/** The widest the sign-in forms grow, so a browser window shows a phone-like column. */
export const FORM_MAX_WIDTH = 480;

function isTextEntry(target: unknown): boolean {
  const element = target as { tagName?: unknown; isContentEditable?: unknown } | null;
  if (element === null || typeof element !== 'object') return false;
  const tag = typeof element.tagName === 'string' ? element.tagName.toUpperCase() : '';
  return tag === 'INPUT' || tag === 'TEXTAREA' || element.isContentEditable === true;
}

/**
 * Dismisses the keyboard after a tap outside the fields. In the browser a tap
 * on a field bubbles up to the surrounding pressable, and dismissing then
 * would blur the field the user has just focused.
 */
export function dismissKeyboardOnOutsideTap(event?: GestureResponderEvent): void {
  if (Platform.OS === 'web' && isTextEntry(event?.nativeEvent?.target)) return;
  Keyboard.dismiss();
}

interface AuthFormLayoutProps {
  children: ReactNode;
  /** Shown above the scrolling form, full width (a title bar). */
  header?: ReactNode;
  /** Centre the column vertically when it is shorter than the screen. */
  centerVertically?: boolean;
  testID?: string;
}

/**
 * The frame of the sign-in screens: a scrolling column at most 480 wide,
 * centred, that dismisses the keyboard on a tap outside the fields and when
 * the form is dragged.
 */
export function AuthFormLayout({ children, header, centerVertically = true, testID }: AuthFormLayoutProps) {
  const theme = useTheme();
  return (
    <SafeAreaView style={[styles.safeArea, { backgroundColor: theme.colors.background }]} testID={testID}>
      {header}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        {/* A tap target only: not a control, so not a stop for Tab either. */}
        <Pressable
          accessible={false}
          focusable={false}
          tabIndex={-1}
          onPress={dismissKeyboardOnOutsideTap}
          style={[styles.pressArea, centerVertically && styles.centered]}
        >
          <View style={styles.column}>{children}</View>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

export function BackArrowButton({ onPress, disabled = false }: { onPress: () => void; disabled?: boolean }) {
  return (
    <View style={styles.backRow}>
      <Tooltip title="Back">
        <IconButton
          icon="arrow-left"
          accessibilityLabel="Back"
          disabled={disabled}
          onPress={onPress}
          style={styles.backButton}
        />
      </Tooltip>
    </View>
  );
}

interface AuthHeaderProps {
  image: ImageSourcePropType;
  title: string;
  subtitle: string;
}

/**
 * The rounded picture, the title and the line under it. Pictures are decoded
 * at their own pixel size ("scale": never re-decoded for the view's size); the
 * artwork is drawn at the width it should be decoded at, 800 for the largest.
 */
export function AuthHeader({ image, title, subtitle }: AuthHeaderProps) {
  const theme = useTheme();
  return (
    <View style={styles.header}>
      <View style={styles.pictureFrame}>
        <Image
          source={image}
          style={styles.picture}
          resizeMode="cover"
          resizeMethod="scale"
          accessibilityIgnoresInvertColors
          accessible={false}
        />
      </View>
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodyMedium" style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
        {subtitle}
      </Text>
    </View>
  );
}

/** A title bar for the screens that have one (reset password, complete profile). */
export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const theme = useTheme();
  return (
    <View style={[styles.titleBar, { backgroundColor: theme.colors.surface }]}>
      {onBack ? (
        <Tooltip title="Back">
          <IconButton icon="arrow-left" accessibilityLabel="Back" onPress={onBack} />
        </Tooltip>
      ) : (
        <View style={styles.titleBarSpacer} />
      )}
      <Text variant="titleLarge" accessibilityRole="header" style={styles.titleBarText}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  pressArea: { flexGrow: 1, width: '100%', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  centered: { justifyContent: 'center' },
  column: { width: '100%', maxWidth: FORM_MAX_WIDTH },
  backRow: { flexDirection: 'row', marginLeft: -8 },
  backButton: { margin: 0 },
  header: { alignItems: 'stretch', marginBottom: 16 },
  // The frame holds the shape: images ignore aspectRatio in the browser.
  pictureFrame: { width: '100%', aspectRatio: 16 / 9, borderRadius: 20, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  title: { fontWeight: '700', textAlign: 'center', marginTop: 20 },
  subtitle: { textAlign: 'center', marginTop: 6 },
  titleBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4, elevation: 2 },
  titleBarSpacer: { width: 12 },
  titleBarText: { flex: 1 },
});
