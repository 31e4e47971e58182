// Uploads (multipart field "file"): pictures, voice recordings and documents, and the deletion of
// the caller's own files.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { ROUTES } from '@lizhou/contract';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { preparePicture } from '../services/uploads/picture';
import {
  deleteOwnUpload,
  detectAudioType,
  detectDocumentType,
  storeUpload,
  takeUploadTurn,
  uploadAddress,
  type UploadKind,
} from '../services/uploads/uploads';
import { byteSizeText } from '../services/uploads/byte-size';

/**
 * Takes in pictures, voice recordings and documents from signed-in users and deletes files by
 * path. Every upload goes through receive, which reads one file into memory under a size limit
 * chosen by the route. Pictures then pass through preparePicture, while other files are recognised
 * by detectAudioType or detectDocumentType. storeUpload keeps the result, and address turns the
 * stored path into what the client needs.
 */
const AUDIO_MAX_BYTES = 2 * 1024 * 1024;
const DOCUMENT_MAX_BYTES = 20 * 1024 * 1024;

/**
 * One upload held whole in memory. The filename is the client's own text, empty if none was sent.
 */
interface Received {
  bytes: Buffer;
  filename: string;
}

/** The name the phone shows for a file: its last part, without control characters, bounded. */
function displayName(filename: string, ext: string): string {
  // eslint-disable-next-line no-control-regex
  const base = (filename.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  // Both kinds of slash split the name, so "C:\docs\plan.pdf" gives "plan.pdf". A name ending in a
  // slash leaves nothing and becomes 文件 with the detected extension.
  return base.slice(0, 100) || `文件.${ext}`;
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, uploads: storage } = app.ctx;
  const pictureTooLarge = `图片不能超过${byteSizeText(config.uploadMaxBytes)}`;
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, parts: 12 },
  });
  app.addHook('onRequest', requireUser);
  // Counted before the body is read, so a refused upload costs no decoding.
  app.addHook('preHandler', async (request) => {
    if (request.method === 'POST') await takeUploadTurn(db, request.userId);
  });

  /** The first part named "file", read up to a size; any other file part is skipped. */
  async function receive(request: FastifyRequest, maxBytes: number, what: string, tooLarge: string) {
    if (!request.isMultipart()) throw new ApiError(400, `请选择要上传的${what}`);
    let received: Received | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
        if (part.type === 'file' && part.fieldname === 'file' && received === null) {
          received = { bytes: await part.toBuffer(), filename: part.filename ?? '' };
        } else if (part.type === 'file') {
          part.file.resume();
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, tooLarge);
      throw new ApiError(400, '上传内容不完整，请重试');
    }
    if (!received || received.bytes.length === 0) throw new ApiError(400, `请选择要上传的${what}`);
    return received;
  }

  /** `url` to show and send, `path` to delete by; pictures also name their thumbnail. */
  function address(stored: { path: string; thumbPath?: string | null }) {
    return {
      url: uploadAddress(config, stored.path),
      path: `uploads/${stored.path}`,
      ...(stored.thumbPath ? { thumbUrl: uploadAddress(config, stored.thumbPath) } : {}),
    };
  }

  async function receivePicture(request: FastifyRequest, kind: UploadKind) {
    const { bytes } = await receive(request, config.uploadMaxBytes, '图片', pictureTooLarge);
    const { picture, thumb } = await preparePicture(bytes);
    const stored = await storeUpload(db, storage, request.userId, kind, { ...picture, thumb });
    return ok(address(stored), '上传成功');
  }

  serveRoute(app, ROUTES.apiUploadImage, async (request) => receivePicture(request, 'images'));
  serveRoute(app, ROUTES.apiUploadAvatar, async (request) => receivePicture(request, 'avatars'));

  // Voice recordings (at most 2 MB) and documents (at most 20 MB), told apart by their bytes.
  serveRoute(app, ROUTES.apiUploadFile, async (request) => {
    const { bytes, filename } = await receive(request, DOCUMENT_MAX_BYTES, '文件', '文件不能超过20MB');
    const audio = detectAudioType(bytes);
    if (audio && bytes.length > AUDIO_MAX_BYTES) throw new ApiError(413, '语音文件不能超过2MB');
    const type = audio ?? detectDocumentType(bytes, filename);
    if (!type)
      throw new ApiError(400, '只支持语音（webm、ogg、m4a、mp3）和文档（PDF、Office、zip、txt）文件');
    const kind = audio ? 'audio' : 'files';
    const stored = await storeUpload(db, storage, request.userId, kind, { bytes, ...type });
    return ok(
      { ...address(stored), name: displayName(filename, type.ext), size: bytes.length, type: kind },
      '上传成功',
    );
  });

  serveRoute(app, ROUTES.apiDeleteUpload, async (request) => {
    await deleteOwnUpload(db, storage, request.userId, request.query.path, config.publicUrl);
    return ok(null, '已删除');
  });
}
