/*
 * Takes one picture from a multipart form, saves it for a user and serves saved pictures by name.
 * The form is read to its end first, since the token may arrive as a field beside the file; only
 * then are the user, the bytes and the picture format checked, in that order, and the file saved
 * under a daily quota. The answer carries an address that the second route serves.
 */
import multipart from '@fastify/multipart';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';

import { QUOTAS } from '../../account/quota.js';
import { MAX_UPLOAD_BYTES, MIME_BY_EXT, sniffImage, UPLOAD_NAME } from '../../account/uploads.js';
import { BusinessError, ErrorCode, UnauthorizedError } from '../../errors.js';
import { currentUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { Query } from '../../http/query.js';
import { publicBase, type AccountRouteOptions } from './common.js';

export async function uploadRoutes(app: FastifyInstance, { services }: AccountRouteOptions): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10 } });

  app.post('/attachment/upload', { schema: { querystring: Query({}) } }, async (req) => {
    if (!req.isMultipart()) throw new BusinessError({ zh: '请以表单方式上传图片', en: 'Please upload the picture as a form' });
    let fieldToken = '';
    let bytes: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // A file that is not wanted must still be drained: the parser reaches the next part only
          // when this stream has been read to its end.
          if (part.fieldname !== 'filedata' || bytes) {
            part.file.resume();
            continue;
          }
          // toBuffer rejects once the file passes the fileSize limit, and the catch below turns
          // that into the size message.
          bytes = await part.toBuffer();
        } else if (part.fieldname === 'token' && typeof part.value === 'string') {
          fieldToken = part.value;
        }
      }
    } catch (err) {
      // This code begins with FST_ too, so it has to be tested before the general case below, or
      // the size message would never appear.
      if (err instanceof Error && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE')
        throw new BusinessError({ zh: '图片不能超过10MB', en: 'Pictures must not exceed 10 MB' });
      if (err instanceof Error && 'code' in err && typeof err.code === 'string' && err.code.startsWith('FST_'))
        throw new BusinessError({ zh: '上传内容有误', en: 'The upload is not valid' });
      throw err;
    }
    // The app sends its token in the header and again as a form field; either will do.
    const user = (await currentUser(req)) ?? (fieldToken ? await app.resolveIdentity(fieldToken) : null);
    if (!user) throw new UnauthorizedError();
    if (!bytes || bytes.length === 0)
      throw new BusinessError({ zh: '请选择要上传的图片', en: 'Please choose a picture to upload' });
    // The format comes from the bytes themselves, not from the file name or the type the client
    // declares.
    const kind = sniffImage(bytes);
    if (!kind)
      throw new BusinessError({
        zh: '只支持 PNG、JPEG、WebP、GIF 图片',
        en: 'Only PNG, JPEG, WebP and GIF pictures are supported',
      });
    const name = await services.uploads.save(user.userId, bytes, kind, QUOTAS.uploadsPerDay);
    return ok({ fileUrl: `${publicBase(req)}/uploads/${name}` });
  });

  const uploadParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
  app.get<{ Params: Static<typeof uploadParams> }>('/uploads/:name', { schema: { params: uploadParams } }, async (req, reply) => {
    const { name } = req.params;
    // The name is matched before a path is built from it, so a name of another form never reaches
    // the disk.
    if (!UPLOAD_NAME.test(name)) throw new BusinessError({ zh: '文件不存在', en: 'File not found' }, ErrorCode.notFound);
    const file = services.uploads.filePath(name);
    if (!fs.existsSync(file)) throw new BusinessError({ zh: '文件不存在', en: 'File not found' }, ErrorCode.notFound);
    // For a name ending in .png this gives png, without the dot; an extension the table lacks is
    // sent as plain bytes.
    const ext = name.slice(name.lastIndexOf('.') + 1);
    return reply
      .type(MIME_BY_EXT[ext] ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .header('cache-control', 'private, max-age=86400, immutable')
      .send(fs.createReadStream(file));
  });
}
