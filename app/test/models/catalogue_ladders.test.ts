/*
 * Checks that the preset options of several filters come out as the same strings, in the same
 * order, under the Chinese and the English localization. Each row holds a filter key and its
 * complete ladder, so a changed bound, separator or order fails the row of that key.
 */
import { AppLocalizationsEn, AppLocalizationsZh } from '../../src/l10n/app_localizations';
import { StockFilterConfig } from '../../src/models/stock_filter_config';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

// Literal ladders read alike in both languages; an open lower end is written '≤', an open upper end '>='.
describe('literal preset ladders', () => {
  it.each([
    ['cci_min', ['≤-200', '-200~-100', '-100~-50', '-50~0', '0~50', '50~100', '100~200', '>=200']],
    ['macd_hist_max', ['≤-2', '-2~-1', '-1~-0.5', '-0.5~0', '0~3', '3~5', '5~10', '>=10']],
    ['kdj_j_min', ['≤-20', '-20~0', '0~20', '20~80', '80~100', '>=100']],
    ['eps_min', ['0~0.2', '0.2~0.4', '0.4~0.6', '0.6~1', '1~2', '>=2']],
    ['float_ratio_min', ['0~20', '20~40', '40~60', '60~80', '80~95', '95~100']],
    ['dv_basic_max', ['0~3', '3~5']],
    ['pct_chg_min', ['-20~-10', '-10~-7', '-7~-5', '-5~-2', '-2~0', '0~2', '2~5', '5~7', '7~10', '10~20']],
    ['vol_ratio_min', ['0~0.3', '0.3~0.5', '0.5~0.8', '0.8~1', '1~1.5', '1.5~2', '2~4', '>=4']],
  ])('%s', (key, expected) => {
    // A key that is not found gives undefined here, which fails the comparison instead of
    // throwing.
    expect(StockFilterConfig.findByKey(zh, key)?.options).toEqual(expected);
    expect(StockFilterConfig.findByKey(en, key)?.options).toEqual(expected);
  });
});
