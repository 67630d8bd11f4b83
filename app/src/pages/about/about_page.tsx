/*
 * Draws a static page whose one changing part is the app's version. The first render shows an
 * empty version line, then an effect asks the platform for the package info and stores the result
 * in state, which renders the page again. A failed read is only logged, so the logo and the
 * document list never depend on it. The list comes from a constant, and the back button pops the
 * page off the navigator.
 */
import type React from 'react';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '../../navigation/navigator';
import { platform } from '../../platform';
import { AppColors } from '../../res/app_theme';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { AppBar } from '../../ui/app_bar';
import { useL10n } from '../../ui/l10n';
import { useUiContext } from '../../ui/page_host';
import { DocumentCard } from '../../ui/profile/document_card';
import { ABOUT_DOCUMENTS } from '../../ui/profile/documents';
import { ProfileColors } from '../../ui/profile/profile_style';

const texts = {
  title: ['关于我们', 'About Us'],
} as const;

/** The app's logo and version, and its legal documents. */
export function AboutPage(): React.JSX.Element {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useUiContext();
  // Empty until the package info arrives, and it stays empty when the read fails. The version
  // style's `minHeight` keeps a strip of 20 free meanwhile, so the document card below does not
  // start higher and then jump.
  const [version, setVersion] = useState('');

  useEffect(() => {
    // Both outcomes are handled in the one `then`, so a rejected read ends in the log instead of
    // as an unhandled rejection.
    platform.readPackageInfo().then(
      (info) => {
        // The read may finish after the user has gone back, hence the check before touching state.
        // A `versionName` of 1.4.0 is shown as v1.4.0.
        if (context.mounted) setVersion(`v${info.versionName}`);
      },
      (error: unknown) => console.debug(`获取版本号失败: ${String(error)}`),
    );
  }, [context]);

  return (
    <View testID="about-page" style={styles.page}>
      <AppBar title={l10n.t(texts.title)} onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.logoShadow}>
          <Image
            source={require('../../../assets/images/ic_launcher.png')}
            style={styles.logo}
            accessibilityIgnoresInvertColors
          />
        </View>
        <Text testID="about-version" style={styles.version}>
          {version}
        </Text>
        <DocumentCard
          documents={ABOUT_DOCUMENTS}
          idPrefix="about-doc"
          radius={12}
          style={styles.card}
          padding={{ horizontal: 20, vertical: 18 }}
        />
      </ScrollView>
    </View>
  );
}

/**
 * `content` stretches its children so the card fills the width; `logoShadow` must therefore centre
 * itself, or its white box would span the page. The shadow is given twice because iOS draws the
 * `shadow*` values and Android draws `elevation`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ProfileColors.background },
  content: { paddingVertical: 40, alignItems: 'stretch' },
  logoShadow: {
    alignSelf: 'center',
    borderRadius: Radii.xl,
    backgroundColor: AppColors.white,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  logo: { width: 80, height: 80, borderRadius: Radii.xl },
  version: {
    marginTop: Spacing.l,
    minHeight: 20,
    fontSize: FontSizes.subtitle,
    color: ProfileColors.muted,
    fontWeight: '500',
    textAlign: 'center',
  },
  card: { marginTop: 40 },
});
