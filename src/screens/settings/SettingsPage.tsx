import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { goBackOrHome } from './goBackOrHome';

/** The frame of the settings and account pages: a title bar whose arrow goes back, or home. */
export function SettingsPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <Appbar.Header elevated>
        <Appbar.BackAction onPress={goBackOrHome} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F7FB' },
});
