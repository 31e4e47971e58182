// What a profile picture may be: none, one of the pictures the app ships, or a picture the user
// uploaded here; never an address on another site, which would show everyone who views the user
// whatever that site serves (and tell it who looked).
import type { AppConfig } from '../../config';
import type { Db } from '../../db/connection';
import { ApiError } from '../../envelope';
import { findUser } from './accounts';
import { findOwnUpload, uploadPath } from '../uploads/uploads';

const SHIPPED_PICTURE = /^\/static\/[a-z0-9_-]+\.(?:png|jpe?g|webp)$/i;

export async function avatarToStore(
  ctx: { db: Db; config: Pick<AppConfig, 'publicUrl'> },
  userId: number,
  given: string,
): Promise<string> {
  const avatar = given.trim();
  if (avatar === '' || SHIPPED_PICTURE.test(avatar)) return avatar;
  const upload = await findOwnUpload(ctx.db, avatar, ['avatars', 'images'], userId, ctx.config.publicUrl);
  if (upload) return uploadPath(upload.path);
  // Saving the profile again with the picture it already has (a WeChat one, say) changes nothing.
  if ((await findUser(ctx.db, userId)).avatar === avatar) return avatar;
  throw new ApiError(400, '头像必须是上传到本站的图片');
}
