// Uploads of the caller's files. The upload routes take a multipart body (the file under
// "file"), which no JSON schema describes: they declare only their reply.
import Type from 'typebox';
import { defineRoute } from '../route';

/** Where a stored file is: `url` to show and send, `path` to delete it by. */
const StoredFile = {
  url: Type.String(),
  path: Type.String(),
  /** Pictures only: their small copy. */
  thumbUrl: Type.Optional(Type.String()),
};

const StoredPicture = Type.Object(StoredFile);

export const uploadRoutes = {
  apiUploadImage: defineRoute({
    method: 'POST',
    path: '/upload/image',
    access: 'user',
    upload: true,
    reply: StoredPicture,
  }),
  apiUploadAvatar: defineRoute({
    method: 'POST',
    path: '/upload/avatar',
    access: 'user',
    upload: true,
    reply: StoredPicture,
  }),
  /** A voice recording or a document, told apart by its bytes. */
  apiUploadFile: defineRoute({
    method: 'POST',
    path: '/upload/file',
    access: 'user',
    upload: true,
    reply: Type.Object({
      ...StoredFile,
      /** The name to show: the file's own, cleaned. */
      name: Type.String(),
      size: Type.Integer(),
      type: Type.Union([Type.Literal('audio'), Type.Literal('files')]),
    }),
  }),
  apiDeleteUpload: defineRoute({
    method: 'DELETE',
    path: '/upload/delete',
    access: 'user',
    query: Type.Object({ path: Type.String({ minLength: 1, maxLength: 512 }) }),
    reply: Type.Null(),
  }),
};
