import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import { BusinessError } from '../errors.js';
import { insertWithinQuota, QUOTAS } from './quota.js';
import type { UploadStore } from './uploads.js';

/** The longest feedback text, in characters (code points, as a person counts them). */
export const FEEDBACK_MAX_CHARS = 300;
/** Pictures one feedback may carry. */
const MAX_PICTURES = 6;

export class FeedbackStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly uploads: UploadStore,
  ) {}

  /**
   * Stores a user's feedback within their daily cap and answers its id. `imgs` is the JSON list of
   * the picture addresses the app uploaded; any that is not this user's upload refuses the whole.
   */
  async submit(userId: number, entry: { type: number; content: string; imgs: string }): Promise<number> {
    const content = entry.content.trim();
    if (!content) throw new BusinessError({ zh: '请填写反馈内容', en: 'Please enter your feedback' });
    if ([...content].length > FEEDBACK_MAX_CHARS)
      throw new BusinessError({ zh: '反馈内容不能超过300字', en: 'Feedback is limited to 300 characters' });
    const imgs = await this.ownUploadNames(userId, entry.imgs);
    const row = await insertWithinQuota(this.db, 'feedback', userId, QUOTAS.feedbackPerDay, (trx) =>
      trx
        .insertInto('feedback')
        .values({ user_id: userId, type: entry.type, content, imgs: JSON.stringify(imgs), created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    return row.id;
  }

  /** The upload names behind the addresses of a feedback. */
  private async ownUploadNames(userId: number, imgs: string): Promise<string[]> {
    let list: unknown;
    try {
      list = JSON.parse(imgs);
    } catch {
      throw new BusinessError({ zh: '图片列表格式错误', en: 'The picture list is malformed' });
    }
    if (!Array.isArray(list) || list.length > MAX_PICTURES || !list.every((v): v is string => typeof v === 'string')) {
      throw new BusinessError({ zh: '图片列表格式错误', en: 'The picture list is malformed' });
    }
    const names = list.map((address) => /\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/.exec(address)?.[1] ?? '');
    const owned = await this.uploads.ownedBy(userId, names.filter(Boolean));
    if (names.some((n) => !owned.has(n)))
      throw new BusinessError({ zh: '图片地址无效，请重新上传', en: 'Invalid picture address. Please upload again.' });
    return names;
  }
}
