import { registerRootComponent } from 'expo';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { App } from './App';
import { startLoadingFonts } from '@/ui/fonts/loadFonts';
import { installFocusRing } from '@/ui/focusRing';
import { installDialogHistory } from '@/ui/dialogs/dialogHistory';
import { installPressGuard } from '@/ui/PressCover';
import { createDevicePlatform } from '@/platform';
import { installPlatform } from '@/platform/ports';
import { isSignInWindow } from '@/platform/signInWindow';
import { showStartAddress } from '@/platform/startAddress';
import { getSettings } from '@/config/settings';
import { SettingsError } from '@/errors/failures';
import { failureText } from '@/errors/failureText';
import { colors, font } from '@/ui/theme';

function SettingsProblem({ message }: { message: string }): ReactNode {
  return (
    <View style={[styles.screen, styles.centered]}>
      <Text testID="settings-problem" style={styles.problem}>
        {message}
      </Text>
    </View>
  );
}

function Root(): ReactNode {
  let problem: string | undefined;
  try {
    getSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    problem = failureText(error);
  }
  if (problem !== undefined) return <SettingsProblem message={problem} />;
  return <App />;
}

export function main(): void {
  if (isSignInWindow()) {
    registerRootComponent(() => null);
    return;
  }
  showStartAddress();
  installPlatform(createDevicePlatform());
  startLoadingFonts();
  installFocusRing();
  installDialogHistory();
  installPressGuard();
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  centered: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  problem: { color: colors.text, textAlign: 'center', ...font('Common', 16, 'semiBold') },
});
