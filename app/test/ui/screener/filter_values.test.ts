/*
 * Checks the path of a range filter from a tapped chip or typed text to request values, and back
 * from stored values to the reopened sheet. Taps and typing produce a sheet state with `lower`,
 * `upper`, `chosen` and `custom`, and `confirmRange` turns that state into an update, a toast or a
 * plain close. Units such as 万, 亿, K and M are written out as digits for the request, while the
 * display text keeps them. The conditions come from the app's own filter configuration, in Chinese
 * or English, and nothing is rendered.
 */
import { AppLocalizationsEn, AppLocalizationsZh, type AppLocalizations } from '../../../src/l10n/app_localizations';
import { StockFilterConfig, type FilterItem } from '../../../src/models/stock_filter_config';
import {
  _parseOption,
  _parseToApiValue,
  _parseToDouble,
  confirmRange,
  isChipHighlighted,
  preloadRangeSheet,
  tapCustom,
  tapPreset,
} from '../../../src/ui/screener/filter_dialog_mixin';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

/**
 * Throws with the key in the message, so a renamed condition is named at once and does not surface
 * later as a property read on undefined. Some calls run while the tests are still being collected,
 * where a throw fails the whole file.
 */
function condition(l10n: AppLocalizations, key: string): FilterItem {
  const item = StockFilterConfig.findByKey(l10n, key);
  if (!item) throw new Error(`no condition ${key}`);
  return item;
}

/** Taps a preset and confirms at once, as a user choosing one chip would. */
function choosePreset(l10n: AppLocalizations, key: string, option: string) {
  const item = condition(l10n, key);
  // Guards the tables below: the text has to be a real preset of this condition in this language,
  // or the row would test a chip nobody can tap.
  expect(item.options).toContain(option);
  return confirmRange(item, tapPreset(option));
}

describe('preset texts split into bounds', () => {
  // The split is at `~`, so minus signs stay with their numbers and -20~-10 gives -20 and -10. The
  // two spellings `>=` and `≥` mean the same. Units stay attached, since turning them into digits
  // is a later step.
  it.each([
    ['10~20', ['10', '20']],
    ['-20~-10', ['-20', '-10']],
    ['5000万~1亿', ['5000万', '1亿']],
    ['10K~50K', ['10K', '50K']],
    ['>=500', ['500', '']],
    ['≥100亿', ['100亿', '']],
    ['≤-200', ['', '-200']],
    ['<=3', ['', '3']],
    [' 1~2 ', ['1', '2']],
  ])('%s', (text, bounds) => {
    // The first callback receives a range, the second a tag. Returning `other` from the second
    // makes a range mistaken for a tag show up in the failure.
    expect(
      _parseOption<string[] | string>(
        text,
        (lo, up) => [lo, up],
        () => 'other',
      ),
    ).toEqual(bounds);
  });

  it.each(['早晨之星', 'Morning Star', '金叉'])('hands on the tag %s unchanged', (text) => {
    expect(
      _parseOption(
        text,
        () => 'range',
        (t) => t,
      ),
    ).toBe(text);
  });
});

describe('bounds become numbers and request values', () => {
  // 万 multiplies by 10000, 亿 by 100000000, K by 1000 and M by 1000000, with a small m counting as
  // M. A percent sign is only dropped, so 5% becomes 5 and not 0.05.
  it.each([
    ['1万', 10000, '10000'],
    ['5万', 50000, '50000'],
    ['1亿', 100000000, '100000000'],
    ['5000万', 50000000, '50000000'],
    ['1.1万', 11000, '11000'],
    // Products binary floating point cannot hold exactly: the units must not leave a tail.
    ['1.1亿', 110000000, '110000000'],
    ['2.3亿', 230000000, '230000000'],
    ['2.01万', 20100, '20100'],
    ['0.07万', 700, '700'],
    ['1.5亿', 150000000, '150000000'],
    ['0.3', 0.3, '0.3'],
    ['-0.5', -0.5, '-0.5'],
    ['10K', 10000, '10000'],
    ['1.5M', 1500000, '1500000'],
    ['3m', 3000000, '3000000'],
    ['5%', 5, '5'],
    ['-200', -200, '-200'],
    [' 12 ', 12, '12'],
  ])('%s', (text, number, api) => {
    // `toBe` compares exactly. The plain product for 1.1亿 is 110000000.00000001, which would fail
    // here and would also put the tail into the request.
    expect(_parseToDouble(text)).toBe(number);
    expect(_parseToApiValue(text)).toBe(api);
  });

  it.each(['', 'abc', '万', '1.2.3', '5亿手'])('%s is no number and is sent as typed', (text) => {
    // The whole text has to be a number with at most one known unit. 5亿手 is therefore refused and
    // handed on untouched, not read as 500000000 with the rest ignored.
    expect(_parseToDouble(text)).toBeUndefined();
    expect(_parseToApiValue(text)).toBe(text);
  });
});

describe('choosing a preset and confirming', () => {
  // The condition's own unit is added to each bound for display only: 1万~5万 in lots reads 1万手~5万手
  // but sends 10000 and 50000. The English preset 10K~50K must send the same values. A condition
  // is looked up by its lower key even when, as with ≤-200, only the upper key is sent. A tag is
  // sent as its own text.
  it.each([
    ['zh', 'vol_1d_min', '1万~5万', '1万手~5万手', { vol_1d_min: '10000', vol_1d_max: '50000' }],
    ['en', 'vol_1d_min', '10K~50K', '10KLots~50KLots', { vol_1d_min: '10000', vol_1d_max: '50000' }],
    ['zh', 'close_min', '>=500', '≥500元', { close_min: '500' }],
    ['zh', 'cci_min', '≤-200', '≤-200', { cci_max: '-200' }],
    ['zh', 'pct_chg_min', '-10~-7', '-10%~-7%', { pct_chg_min: '-10', pct_chg_max: '-7' }],
    ['zh', 'profit_min', '≥100亿', '≥100亿元', { profit_min: '10000000000' }],
    ['zh', 'pattern_up', '多方炮', '多方炮', { pattern_up: '多方炮' }],
    ['en', 'pattern_up', 'Bullish Cannon', 'Bullish Cannon', { pattern_up: 'Bullish Cannon' }],
    ['zh', 'pe_min', '10~20', '10~20', { pe_min: '10', pe_max: '20' }],
  ])('%s: %s %s shows %s', (language, key, option, text, values) => {
    expect(choosePreset(language === 'zh' ? zh : en, key, option)).toEqual({ kind: 'update', displayText: text, values });
  });

  it('a preset with only an upper bound is not lit after the tap; a closed one is', () => {
    expect(isChipHighlighted(tapPreset('≤-200'), '≤-200')).toBe(false);
    expect(isChipHighlighted(tapPreset('-200~-100'), '-200~-100')).toBe(true);
    expect(isChipHighlighted(tapPreset('>=200'), '>=200')).toBe(true);
    expect(isChipHighlighted(tapPreset('金叉'), '金叉')).toBe(true);
    // 二次金叉 contains 金叉, so the whole text has to be compared; a substring match would light both
    // chips.
    expect(isChipHighlighted(tapPreset('金叉'), '二次金叉')).toBe(false);
    // Custom lights only itself.
    expect(isChipHighlighted({ ...tapCustom(), lower: '10', upper: '20' }, '10~20')).toBe(false);
  });
});

describe('typed bounds', () => {
  const pe = condition(zh, 'pe_min');
  const turnover = condition(zh, 'turnover_min');
  // The bounds come after the spread because they must overwrite those that `tapCustom` sets.
  const typed = (lower: string, upper: string) => ({ ...tapCustom(), lower, upper });

  // Bounds are compared after their units are applied: 2万 is 20000 and lies above 5000, although
  // the bare digits 2 and 5000 would be in order. The number check comes first, so abc with 10
  // gets the message about numbers. A message carries Chinese and English together.
  it.each([
    ['20', '10', ['请输入正确的数值范围', 'Please enter a correct value range']],
    ['abc', '10', ['请输入有效的数字', 'Please enter a valid number']],
    ['10', '1.2.3', ['请输入有效的数字', 'Please enter a valid number']],
    ['2万', '5000', ['请输入正确的数值范围', 'Please enter a correct value range']],
  ])('%s and %s keep the sheet open with a toast', (lower, upper, message) => {
    expect(confirmRange(pe, typed(lower, upper))).toEqual({ kind: 'toast', message });
  });

  // Only a lower bound above the upper one is refused, so 10 and 10 pass. The display text keeps
  // the typed form, trimmed and with the unit added, while the values are converted: 11000万 is
  // shown as typed and sent as 110000000.
  it.each([
    [typed('10', '10'), '10%~10%', { turnover_min: '10', turnover_max: '10' }],
    [typed(' 5 ', ''), '≥5%', { turnover_min: '5' }],
    // Equal bounds in two units are a range, not lower above upper.
    [typed('11000万', '1.1亿'), '11000万%~1.1亿%', { turnover_min: '110000000', turnover_max: '110000000' }],
    [typed('', '3'), '≤3%', { turnover_max: '3' }],
    // A single bound is not checked: the server is the one to refuse it.
    [typed('abc', ''), '≥abc%', { turnover_min: 'abc' }],
  ])('%#: sends what was typed', (state, text, values) => {
    expect(confirmRange(turnover, state)).toEqual({ kind: 'update', displayText: text, values });
  });

  it('Confirm with nothing chosen closes without a change', () => {
    // Bounds made only of spaces count as not given. The result is `close` without any values, so
    // the caller has nothing to apply.
    expect(confirmRange(pe, tapCustom())).toEqual({ kind: 'close' });
    expect(confirmRange(pe, typed('  ', ' '))).toEqual({ kind: 'close' });
  });

  it('a tag condition takes typed words without the number check', () => {
    const macd = condition(zh, 'macd_pattern');
    // On a numeric condition such as `pe_min` the same words would bring the number toast. A tag
    // condition has no numbers to compare, so the update goes through.
    expect(confirmRange(macd, typed('abc', 'def'))).toEqual({
      kind: 'update',
      displayText: 'abc~def',
      values: { macd_pattern: 'abc' },
    });
  });
});

describe('reopening a stored condition', () => {
  const pe = condition(zh, 'pe_min');
  const pct = condition(zh, 'pct_chg_min');

  it('puts a stored range into the boxes, lights its literal chip, and keeps the input row hidden', () => {
    const state = preloadRangeSheet(pe, { pe_min: '10', pe_max: '20' });
    // The boxes are filled while `custom` stays false, which is what keeps the input row hidden.
    // No preset is recorded as chosen, so the chip lights because its text matches the two bounds.
    expect(state).toEqual({ lower: '10', upper: '20', chosen: '', custom: false });
    expect(pe.options!.filter((option) => isChipHighlighted(state, option))).toEqual(['10~20']);
  });

  it('does not light a formatted preset for the same numbers written out', () => {
    const vol = condition(zh, 'vol_1d_min');
    // Requests store the digits written out, and chips are matched by text and not by value: 10000
    // and 50000 do not spell 1万~5万.
    const state = preloadRangeSheet(vol, { vol_1d_min: '10000', vol_1d_max: '50000' });
    expect(vol.options!.filter((option) => isChipHighlighted(state, option))).toEqual([]);
  });

  it('keeps the sign of a stored negative range, so it reopens as that range', () => {
    const state = preloadRangeSheet(pct, { pct_chg_min: '-10', pct_chg_max: '-7' });
    expect(state).toMatchObject({ lower: '-10', upper: '-7', chosen: '' });
    expect(pct.options!.filter((option) => isChipHighlighted(state, option))).toEqual(['-10~-7']);
    // Confirming the reopened sheet untouched gives back the stored values, so opening and
    // confirming must not alter a condition.
    expect(confirmRange(pct, state)).toEqual({
      kind: 'update',
      displayText: '-10%~-7%',
      values: { pct_chg_min: '-10', pct_chg_max: '-7' },
    });
  });

  it('holds a stored negative lower bound alone as a lower bound', () => {
    // The minus sign belongs to the number. Reading it as a separator would turn -5 into an upper
    // bound or into a plain 5.
    const state = preloadRangeSheet(pct, { pct_chg_min: '-5' });
    expect(confirmRange(pct, state)).toEqual({ kind: 'update', displayText: '≥-5%', values: { pct_chg_min: '-5' } });
  });

  it.each([
    ['a tag', condition(zh, 'pattern_bottom'), { pattern_bottom: '早晨之星' }, '早晨之星'],
    ['a word', pe, { pe_min: 'abc' }, 'abc'],
  ])('takes %s as the chosen preset', (_what, item, params, chosen) => {
    const state = preloadRangeSheet(item, params);
    expect(state).toEqual({ lower: '', upper: '', chosen, custom: false });
    // A stored value that is no number is held as the chosen text and stays out of the boxes, so
    // it skips the number check and is sent back unchanged under `minKey`.
    expect(confirmRange(item, state)).toEqual({ kind: 'update', displayText: chosen, values: { [item.minKey]: chosen } });
  });

  it('preloads nothing when only the upper bound is stored', () => {
    expect(preloadRangeSheet(pe, { pe_max: '20' })).toEqual({ lower: '', upper: '', chosen: '', custom: false });
  });
});
