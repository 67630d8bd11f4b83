/*
 * Hands out invitation links and draws the poster pictures they lead to. The configuration answer
 * builds both addresses on the public base of the request, with the user's own code when someone
 * is signed in. The two poster routes share one helper, which refuses an unknown code before
 * anything is drawn.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { invitationPoster } from '../../account/poster.js';
import { BusinessError, ErrorCode } from '../../errors.js';
import { currentUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { Query } from '../../http/query.js';
import { publicBase, type AccountRouteOptions } from './common.js';

const INVITE_CODE = /^[A-Z2-9]{8}$/;

export async function inviteRoutes(app: FastifyInstance, { services }: AccountRouteOptions): Promise<void> {
  app.get('/stock/user_config', { schema: { querystring: Query({}) } }, async (req) => {
    const identity = await currentUser(req);
    const user = identity ? await services.users.byId(identity.userId) : undefined;
    const base = publicBase(req);
    // A guest still gets the general invitation; a user's carries their code.
    const suffix = user ? `/${user.invite_code}` : '';
    // With code ABCD2345 the addresses end in /invite/poster/ABCD2345.png and /invite/ABCD2345;
    // for a guest they end in /invite/poster.png and /invite. The poster paths below must keep
    // matching these forms.
    return ok({
      hb_img: `${base}/invite/poster${suffix}.png`,
      url: `${base}/invite${suffix}`,
      title: '邀请您一起体验维拓思AI',
    });
  });

  const poster = async (code: string | undefined, base: string) => {
    // The pattern is tested first, so a malformed code costs no lookup; undefined skips both tests
    // and asks for the general poster.
    if (code !== undefined && (!INVITE_CODE.test(code) || !(await services.users.byInviteCode(code)))) {
      throw new BusinessError({ zh: '邀请不存在', en: 'Invitation not found' }, ErrorCode.notFound);
    }
    return invitationPoster(`${base}/invite${code ? `/${code}` : ''}`, code ?? null);
  };

  app.get('/invite/poster.png', async (req, reply) =>
    reply
      .type('image/png')
      .header('cache-control', 'public, max-age=3600')
      .send(await poster(undefined, publicBase(req))),
  );
  const posterParams = Type.Object({ file: Type.String({ maxLength: 32 }) });
  app.get<{ Params: Static<typeof posterParams> }>(
    '/invite/poster/:file',
    { schema: { params: posterParams } },
    async (req, reply) => {
      // A lower-case letter, a 0 or 1, or a missing .png leaves the code undefined and ends in not
      // found, not in the general poster.
      const code = /^([A-Z2-9]{8})\.png$/.exec(req.params.file)?.[1];
      if (!code) throw new BusinessError({ zh: '邀请不存在', en: 'Invitation not found' }, ErrorCode.notFound);
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=3600')
        .send(await poster(code, publicBase(req)));
    },
  );
}
