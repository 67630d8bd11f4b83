import type React from 'react';
import { useCallback } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { dependency } from '../../dependencies';
import { useStartFlow } from '../../navigation/first_route';
import { AppConfigProvider } from '../../providers/app_config_provider';
import { useHolderScope, type HolderScope } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import { Palette } from '../../res/palette';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { OneClickLoginManager } from '../../services/one_click_login_manager';
import { useMounted, useOnMount } from '../../ui/effects';
import { useL10n } from '../../ui/l10n';
import { StorageKeys } from '../../utils/local_storage_manager';

export const SPLASH_DELAY_MS = 1500;

const texts = {
  brand: ['维拓思AI', 'Vantorix AI'],
} as const;

/** Starts the one-click login set-up and the remote configuration fetch; nothing in it is awaited. */
export function _fetchAppConfig(scope: HolderScope): void {
  void OneClickLoginManager.init();
  // First looked up here, so the user is still being restored and no token of its own goes out.
  const token = scope.get(UserProvider).user?.token;
  void scope.get(AppConfigProvider).fetchConfig(token);
}

/** The brand picture; also what the consent dialog opens over, and what shows if the frame's code is late. */
export function SplashView(): React.JSX.Element {
  const l10n = useL10n();
  const { height } = useWindowDimensions();
  return (
    <View testID="splash-page" style={styles.page}>
      {/* Sized to the page, not to the picture: the 1080 px artwork is cropped to cover any window. */}
      <Image
        testID="splash-background"
        source={require('../../../assets/images/splash_bg.png')}
        resizeMode="cover"
        style={styles.background}
        accessibilityIgnoresInvertColors
      />
      <View style={[styles.brand, { bottom: height * 0.08 }]}>
        <Image source={require('../../../assets/images/ic_launcher.png')} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={styles.name}>{l10n.t(texts.brand)}</Text>
      </View>
    </View>
  );
}

/**
 * The first page: the brand for a moment, then the tab frame, or the one-time consent first. It is
 * drawn before the page stack exists, so the first screen needs none of the stack's code.
 */
export function SplashPage(): React.JSX.Element {
  const scope = useHolderScope();
  const flow = useStartFlow();
  const mounted = useMounted();
  const storage = dependency('storage');

  // The stack starts at the frame, so the splash cannot be returned to.
  const _goToMain = useCallback(() => flow.enterStack('Main'), [flow]);

  // The dialog opens over the splash picture inside the stack, where its documents open above it.
  const _showPrivacyDialog = useCallback(() => flow.enterStack('Splash'), [flow]);

  useOnMount(() => {
    const _checkPrivacy = async () => {
      await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
      const agreed = await storage.read(StorageKeys.privacyAgreed);
      if (!mounted.current) return;
      if (agreed === 'true') {
        _fetchAppConfig(scope);
        _goToMain();
      } else {
        _showPrivacyDialog();
      }
    };
    void _checkPrivacy();
  });

  return <SplashView />;
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', backgroundColor: Palette.blue98 },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  brand: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  icon: { width: 60, height: 60, borderRadius: 14 },
  name: { marginTop: Spacing.m, fontSize: FontSizes.subtitle, fontWeight: '600', color: Palette.slate60, letterSpacing: 1 },
});
