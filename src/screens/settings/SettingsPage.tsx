import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useNeutralColors } from '../../ui/neutralColors';
import { goBackOrHome } from './goBackOrHome';

/** The frame of the settings and account pages: a title bar whose arrow goes back, or home. */
export function SettingsPage({ title, children }: { title: string; children: ReactNode }) {
  const { page } = useNeutralColors();
  return (
    <View style={[styles.screen, { backgroundColor: page }]}>
      <Appbar.Header elevated>
        <Appbar.BackAction onPress={goBackOrHome} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
