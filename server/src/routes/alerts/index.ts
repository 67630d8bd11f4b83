/*
 * Lets a signed-in user list, create, edit and delete price alerts. The guard covers the whole
 * plugin, so each handler takes the user id from the request and hands it to the alert store with
 * the checked query. The schemas turn away malformed input first; stock codes are then normalised
 * and levels rounded, so that the store sees one form of each.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { Answer, Done } from '../../http/answers.js';
import { onlySignedIn } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { Query } from '../../http/query.js';
import { ALERT_KINDS, type AlertKind } from '../../userdata/alerts.js';
import { normaliseCode, TsCode, type WithQuery } from '../market/params.js';

/**
 * The upper bound is the largest signed 32-bit integer, so a bigger id is refused by the schema
 * and never reaches the store.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/**
 * Built from the store's own list of kinds, so a kind added there is accepted here without a
 * second edit.
 */
const Kind = Type.Union(ALERT_KINDS.map((k) => Type.Literal(k)));
/** Checked again per kind by the store; here only what no kind allows. */
const Level = Type.Number({ exclusiveMinimum: 0, maximum: 100_000 });
const Daily = Type.Integer({ minimum: 0, maximum: 1, description: '1: re-arms each trading day; 0: fires once' });

const ListQuery = Query({ ts_code: Type.Optional(TsCode) });
const CreateQuery = Query({ ts_code: TsCode, kind: Kind, level: Level, repeat_daily: Type.Optional(Daily) });
/**
 * There is no ts_code here: an edit changes kind, level and repetition, while moving an alert to
 * another stock takes a delete and a create.
 */
const UpdateQuery = Query({ id: Id, kind: Kind, level: Level, repeat_daily: Type.Optional(Daily) });
const DeleteQuery = Query({ id: Id });

const Alerts = Answer(
  Type.Object({
    list: Type.Array(
      Type.Object({
        id: Type.Integer(),
        ts_code: Type.String(),
        name: Type.String(),
        kind: Type.String({ description: "'above' | 'below' | 'move' (daily change beyond ±level %)" }),
        level: Type.Number(),
        repeat_daily: Type.Boolean(),
        spent: Type.Boolean({ description: 'fired and not re-armed: watches no more until edited' }),
        fired_count: Type.Integer(),
        last_fired_at: Type.String({ description: "Beijing time of the last firing, '' for none" }),
        last_price: Type.Union([Type.Number(), Type.Null()]),
        created_at: Type.String(),
      }),
    ),
    limit: Type.Integer({ description: 'how many alerts a user may keep' }),
  }),
);
const Created = Answer(Type.Object({ id: Type.Integer() }));

/**
 * Shared by create and update, so both round alike: 12.346 becomes 1235 / 100 = 12.35. An absent
 * repeat_daily counts as 0, so an edit that leaves it out passes false and does not mean "keep the
 * old setting".
 */
const inputOf = (q: { kind: AlertKind; level: number; repeat_daily?: number | undefined }) => ({
  kind: q.kind,
  // Prices are in fen: a level finer than that could never be told apart.
  level: Math.round(q.level * 100) / 100,
  repeat_daily: q.repeat_daily === 1,
});

/** Price alerts: a user lists, sets, edits and deletes only their own. */
export async function alertRoutes(app: FastifyInstance): Promise<void> {
  const store = app.services.alerts;
  onlySignedIn(app);

  app.get<WithQuery<typeof ListQuery>>(
    '/user/alerts',
    { schema: { querystring: ListQuery, response: { 200: Alerts } } },
    async (req) => {
      const { userId } = req.user;
      // The code is optional in a listing; an absent one skips the normalising and goes to the
      // store as undefined.
      const code = req.query.ts_code === undefined ? undefined : normaliseCode(req.query.ts_code);
      return ok({ list: await store.list(userId, code), limit: store.limit });
    },
  );

  app.post<WithQuery<typeof CreateQuery>>(
    '/user/alerts/create',
    { schema: { querystring: CreateQuery, response: { 200: Created } } },
    async (req) => {
      const { userId } = req.user;
      return ok({ id: await store.create(userId, { ts_code: normaliseCode(req.query.ts_code), ...inputOf(req.query) }) });
    },
  );

  app.post<WithQuery<typeof UpdateQuery>>(
    '/user/alerts/update',
    { schema: { querystring: UpdateQuery, response: { 200: Done } } },
    async (req) => {
      const { userId } = req.user;
      // Ids are plain integers that anyone could type in, so the user id goes along for the store
      // to tell whose alert is meant.
      await store.update(userId, req.query.id, inputOf(req.query));
      return ok(null);
    },
  );

  app.post<WithQuery<typeof DeleteQuery>>(
    '/user/alerts/delete',
    { schema: { querystring: DeleteQuery, response: { 200: Done } } },
    async (req) => {
      const { userId } = req.user;
      await store.remove(userId, req.query.id);
      return ok(null);
    },
  );
}
