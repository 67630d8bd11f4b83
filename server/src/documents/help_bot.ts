/*
 * Answers a support question without any model or dictionary: a bare greeting gets the welcome
 * text, otherwise every guide topic is scored and the best one is quoted. Too low a score gives
 * the fallback text.
 */
import { GUIDE, type GuideTopic } from './guide.js';

/**
 * Anchored at both ends, so a greeting followed by a real question still goes to scoring.
 */
const GREETING = /^(你好|您好|hi|hello|在吗|在么|哈喽)[!！。.?？\s]*$/i;

export const BOT_WELCOME =
  '您好，我是维拓思AI帮助助手。可以问我：怎么登录、收不到验证码、如何加自选、AI分析报告怎么看、智能选股怎么用等问题。';

const FALLBACK =
  '抱歉，我暂时没有找到相关说明。您可以换个说法试试，例如“怎么加自选”“验证码收不到”；也可以在“我的 → 举报反馈”中留言，我们会尽快处理。';

/** Pairs of neighbouring characters: a cheap, dictionary-free way to compare Chinese texts. */
function bigrams(text: string): Set<string> {
  // Spaces and punctuation are dropped first, so pairs form across them; a single character yields
  // no pair.
  const chars = [...text.toLowerCase().replace(/[\s\p{P}]/gu, '')];
  const grams = new Set<string>();
  for (let i = 0; i < chars.length - 1; i++) grams.add(`${chars[i]}${chars[i + 1]}`);
  return grams;
}

/**
 * Keyword characters count three points each, shared pairs one. For "自选股" the watchlist topic hits
 * 自选 and 自选股, 5 characters or 15 points, plus 2 pairs, 17 in all; the screener topic gets 6 + 2 =
 * 8.
 */
function score(question: string, grams: Set<string>, topic: GuideTopic): number {
  const lower = question.toLowerCase();
  const keywordHits = topic.keywords.filter((k) => lower.includes(k.toLowerCase())).reduce((sum, k) => sum + [...k].length, 0);
  const topicGrams = bigrams(`${topic.title}${topic.paragraphs.join('')}`);
  let overlap = 0;
  for (const g of grams) if (topicGrams.has(g)) overlap++;
  return keywordHits * 3 + overlap;
}

/** The help bot's answer: the guide topic the question is most about, or a pointer to feedback. */
export function answerQuestion(question: string): string {
  const text = question.trim();
  if (GREETING.test(text)) return BOT_WELCOME;
  const grams = bigrams(text);
  let best: { topic: GuideTopic; points: number } | undefined;
  for (const topic of GUIDE) {
    const points = score(text, grams, topic);
    // Strictly greater, so the earlier topic keeps a tie.
    if (!best || points > best.points) best = { topic, points };
  }
  // One two-character keyword already gives 6 points and passes; three shared pairs alone do not.
  if (!best || best.points < 4) return FALLBACK;
  return `【${best.topic.title}】\n${best.topic.paragraphs.join('\n')}`;
}
