import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

import { Raster } from '../../src/account/png.js';
import { call } from '../account/support.js';

const boundary = 'vxowner';

/** A multipart upload of a tiny PNG, as the app sends it. */
export function uploadPng(app: FastifyInstance, token: string) {
  const form = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="filedata"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    new Raster(2, 2).toPng(),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: '/attachment/upload',
    payload: form,
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

export interface Owned {
  groupId: number;
  planId: number;
  taskId: number;
  uploadUrl: string;
}

/** One of every resource a user owns: a watchlist group with a stock, a screener plan, a report, an upload, feedback, chat. */
export async function ownEverything(app: FastifyInstance, token: string, label = '我的'): Promise<Owned> {
  const ok = async (p: Promise<{ body: { code: number; data: any } }>) => {
    const { body } = await p;
    expect(body.code).toBe(0);
    return body.data;
  };
  const group = await ok(call(app, 'POST', '/stock/select/group/add', { names: JSON.stringify([`${label}分组`]) }, token));
  await ok(call(app, 'POST', '/stock/select/add', { stocks: '[{"ts_code":"600000.SH"}]', group_id: group.id }, token));
  const plan = await ok(
    call(app, 'POST', '/stock/user/config/update', { config_json: JSON.stringify({ plan_name: `${label}方案` }) }, token),
  );
  const task = await ok(call(app, 'POST', '/stock/analysis/submit_task', { ts_code: '600000.SH' }, token));
  const upload = await uploadPng(app, token);
  const uploadUrl: string = upload.json().data.fileUrl;
  await ok(call(app, 'POST', '/guest_book_add', { type: 1, content: '建议', imgs: JSON.stringify([uploadUrl]) }, token));
  await ok(call(app, 'POST', '/gochat/messages', { content: '你好' }, token));
  return { groupId: group.id, planId: plan.id, taskId: task.task_id, uploadUrl };
}

/** Every row any table keeps for the user, as text: equal before and after means nothing of theirs changed. */
export async function rowsOf(app: FastifyInstance, userId: number): Promise<string> {
  const tables = await app.db.introspection.getTables();
  const owned = tables
    .filter((t) => t.columns.some((c) => c.name === 'user_id'))
    .map((t) => t.name)
    .sort();
  const parts: string[] = [];
  for (const table of owned) {
    const rows = await (app.db as any).selectFrom(table).selectAll().where('user_id', '=', userId).execute();
    // Columns a worker or a poll moves on their own are not the user's data.
    const stable = rows.map((r: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(r).filter(([k]) => !/(^|_)(at|lease|progress|status|state|attempts)$|next_run|worker/.test(k)),
      ),
    );
    parts.push(
      `${table}:${JSON.stringify(stable.sort((a: object, b: object) => JSON.stringify(a).localeCompare(JSON.stringify(b))))}`,
    );
  }
  const user = await app.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  return `${JSON.stringify(user)}\n${parts.join('\n')}`;
}
