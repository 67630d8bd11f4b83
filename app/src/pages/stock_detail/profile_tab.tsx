/*
 * Lets the reader switch between company information, shareholders and financial data by a strip
 * of chips. The chosen section, the chosen finance item and the loaded data belong to the parent:
 * chips call back through the props, and the new choice shows once it comes back in. The company
 * information is used twice, as the first section and inside the finance section, which takes its
 * key figures from it.
 */
import type React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CompanyInfoModel } from '../../models/stock_detail_models';
import { AppColors } from '../../res/app_theme';
import { MarketColors } from '../../res/market_colors';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import { Spacing } from '../../res/spacing';
import { FontSizes } from '../../res/type_sizes';
import { useL10n } from '../../ui/l10n';
import { FinanceSection } from './finance_section';
import { InfoSection } from './info_blocks';
import { CentredProgress, CentredText } from './section_parts';
import { detailTexts as T } from './texts';
import type { StockDetailState } from './use_stock_detail';

/**
 * The position in this list is the section number: chip i calls `setSection(i)`, while the bodies
 * below compare `section` with a fixed 0, 1 or 2. Reordering the list means changing those numbers
 * too.
 */
const SECTIONS = [T.companyProfile, T.shareholders, T.financialData] as const;

function SectionList({
  sections,
  empty,
  tableOnly,
  testID,
}: {
  sections: CompanyInfoModel[] | undefined;
  empty: string;
  tableOnly?: boolean;
  testID: string;
}): React.JSX.Element {
  // Undefined is still loading and an empty array is loaded without entries, so the two get
  // different displays.
  if (!sections) return <CentredProgress testID={`${testID}-progress`} />;
  if (sections.length === 0) return <CentredText text={empty} />;
  return (
    <ScrollView testID={testID} contentContainerStyle={styles.list}>
      {sections.map((section, i) => (
        <InfoSection key={`${section.name}${i}`} section={section} tableOnly={tableOnly} />
      ))}
    </ScrollView>
  );
}

/**
 * Picked from the hook's state type, so a field renamed or retyped there shows up here as a
 * compile error.
 */
type ProfileProps = Pick<
  StockDetailState,
  'companyInfo' | 'holders' | 'financeSeries' | 'financeItem' | 'selectFinanceItem' | 'section' | 'setSection'
>;

/** Three sections behind a strip of chips; all stay mounted so each keeps its scroll position. */
export function ProfileTab(props: ProfileProps): React.JSX.Element {
  const l10n = useL10n();
  const { section, setSection } = props;
  // As the hidden sections stay mounted, they also render again when their data changes. The
  // `void` before `selectFinanceItem` discards its result, since `onSelect` expects none.
  return (
    <View style={styles.page} testID="profile-tab">
      <View style={styles.strip}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.stripContent}>
          {SECTIONS.map((pair, i) => {
            const active = i === section;
            return (
              <Pressable
                key={pair[0]}
                testID={`profile-chip-${i}`}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
                onPress={() => setSection(i)}
                style={[styles.chip, active && styles.chipActive]}
              >
                <Text style={[styles.chipText, active && styles.chipTextActive]}>{l10n.t(pair)}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <View style={[styles.body, section !== 0 && styles.hidden]}>
        <SectionList sections={props.companyInfo} empty={l10n.t(T.noData)} testID="company-profile" />
      </View>
      <View style={[styles.body, section !== 1 && styles.hidden]}>
        <SectionList sections={props.holders} empty={l10n.t(T.noShareholders)} tableOnly testID="shareholders" />
      </View>
      <View style={[styles.body, section !== 2 && styles.hidden]}>
        <FinanceSection
          financeItem={props.financeItem}
          financeSeries={props.financeSeries}
          companyInfo={props.companyInfo}
          onSelect={(i) => void props.selectFinanceItem(i)}
        />
      </View>
    </View>
  );
}

/**
 * `hidden` must take a body out of the layout, not just out of sight: the bodies each have a flex
 * of 1, so three merely transparent ones would share the height below the strip. It also has to
 * follow `body` in the style arrays, where later entries win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  strip: { height: 60, justifyContent: 'center' },
  stripContent: { paddingHorizontal: Spacing.m, alignItems: 'center', gap: Spacing.s },
  chip: {
    paddingHorizontal: Spacing.l,
    paddingVertical: 7,
    borderRadius: Radii.xl,
    borderWidth: 1,
    borderColor: Palette.slate91,
    backgroundColor: AppColors.white,
  },
  chipActive: { borderColor: MarketColors.selected, backgroundColor: MarketColors.selectedBackground },
  chipText: { fontSize: FontSizes.body, color: AppColors.textHint },
  chipTextActive: { color: MarketColors.selected, fontWeight: '700' },
  body: { flex: 1 },
  hidden: { display: 'none' },
  list: { paddingBottom: Spacing.xxl },
});
