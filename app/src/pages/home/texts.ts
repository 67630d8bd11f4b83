/*
 * Holds the wording of the home page as pairs of Chinese and English, the entries of the newcomer
 * guide, and the function that words the prediction record. The pairs are declared as const, so
 * they keep their two-element tuple type and cannot be reassigned by typed code.
 */
import type { TextPair } from '../../l10n/app_localizations';
/** The home page's texts, Chinese first. */
export const homeTexts = {
  brand: ['维拓思AI', 'Vantorix AI'],
  claim: ['股票分析+预测', 'Stock Analysis + Prediction'],
  accuracy: ['专业机构实测300天准确率达72.13%', '72.13% accuracy over 300 days tested by professional institutions'],
  searchHint: ['搜索股票开始分析', 'Search stock...'],
  search: ['搜索', 'Search'],
  analysis: ['股票分析', 'Analysis'],
  smart: ['智能选股', 'Smart'],
  clickToView: ['点击查看', 'Click to view'],
  guide: ['新手指南', 'Newcomer Guide'],
  predictions: ['大模型分析预测', 'AI Predictions'],
  accurate: ['AI预测准确', 'AI Prediction Accurate'],
  failed: ['AI预测失败', 'AI Prediction Failed'],
  loadFailed: ['加载失败，点击重试', 'Could not load. Tap to retry.'],
} as const;

/** A run of guide text; bold runs carry the figures. */
export interface GuideRun {
  text: string;
  /**
   * Left out means normal weight.
   */
  bold?: boolean;
}

/**
 * One guide entry. The two languages have separate run lists because word order and the place of
 * bold text differ; only one list is drawn at a time, so they need not have the same number of
 * runs.
 */
export interface GuideItem {
  /**
   * A numeric asset id from require, not a URL.
   */
  icon: number;
  title: TextPair;
  zh: readonly GuideRun[];
  en: readonly GuideRun[];
}

/**
 * Shown in this order. The Chinese title is used as the React key, so it must be unique.
 */
export const GUIDE_ITEMS: readonly GuideItem[] = [
  {
    icon: require('../../../assets/images/guide_icon_1.png') as number,
    title: ['专业深度分析', 'Professional Deep Analysis'],
    zh: [{ text: '基于1.2亿' }, { text: '条专业数据训练，含' }, { text: '23', bold: true }, { text: '个维度' }],
    en: [
      { text: 'Based on 12' },
      { text: ' million professional data records, containing ' },
      { text: '23', bold: true },
      { text: ' dimensions' },
    ],
  },
  {
    icon: require('../../../assets/images/guide_icon_2.png') as number,
    title: ['结果可靠可溯', 'Reliable & Traceable Results'],
    zh: [{ text: 'AI大模型预估结果准确率达' }, { text: '72.13%', bold: true }],
    en: [{ text: 'AI model prediction accuracy reaches ' }, { text: '72.13%', bold: true }],
  },
  {
    icon: require('../../../assets/images/guide_icon_3.png') as number,
    title: ['高效精准运算', 'Efficient & Precise'],
    zh: [{ text: '毫秒级', bold: true }, { text: '处理速度，准确率较人工提升' }, { text: '500%', bold: true }],
    en: [
      { text: 'Millisecond-level ', bold: true },
      { text: 'processing speed, accuracy improved by ' },
      { text: '500%', bold: true },
    ],
  },
  {
    icon: require('../../../assets/images/guide_icon_4.png') as number,
    title: ['用户广泛认可', 'Widely Recognized'],
    zh: [{ text: '服务560万+' }, { text: '专业用户，满意度达' }, { text: '96.3%', bold: true }],
    en: [{ text: 'Serving 5.6 million ' }, { text: 'professional users with ' }, { text: '96.3%', bold: true }],
  },
];

/** The record line of the prediction card, counted from the rows it lists. */
export function predictionRecord(rows: readonly { isSuccess: boolean }[], zh: boolean): string {
  // Both numbers come from the same list, so they cannot disagree with the rows on screen: ten
  // rows with seven successes give "Last 10 predictions: 7 accurate".
  const right = rows.filter((r) => r.isSuccess).length;
  return zh ? `近${rows.length}条预测 准确${right}条` : `Last ${rows.length} predictions: ${right} accurate`;
}
