// Picture uploads (multipart field "file") and the deletion of the caller's own files.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { deleteOwnUpload, storeUpload, type UploadKind } from '../services/uploads';
import { publicBase } from '../site-address';

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  const maxMb = Math.max(1, Math.round(config.uploadMaxBytes / 1024 / 1024));
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, parts: 12 },
  });
  app.addHook('onRequest', requireUser);

  async function receive(request: FastifyRequest, kind: UploadKind) {
    if (!request.isMultipart()) throw new ApiError(400, '请选择要上传的图片');
    let bytes: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'file' && bytes === null) {
          bytes = await part.toBuffer();
        } else if (part.type === 'file') {
          part.file.resume();
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, `图片不能超过${maxMb}MB`);
      throw new ApiError(400, '上传内容不完整，请重试');
    }
    if (!bytes || bytes.length === 0) throw new ApiError(400, '请选择要上传的图片');
    const stored = await storeUpload(db, config.uploadsDir, request.userId, kind, bytes);
    return ok(
      { url: `${publicBase(config, request)}/uploads/${stored.path}`, path: `uploads/${stored.path}` },
      '上传成功',
    );
  }

  app.post('/image', async (request) => receive(request, 'images'));
  app.post('/avatar', async (request) => receive(request, 'avatars'));

  app.delete<{ Querystring: { path: string } }>(
    '/delete',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['path'],
          properties: { path: { type: 'string', minLength: 1, maxLength: 512 } },
        },
      },
    },
    async (request) => {
      await deleteOwnUpload(db, config.uploadsDir, request.userId, request.query.path);
      return ok(null, '已删除');
    },
  );
}
