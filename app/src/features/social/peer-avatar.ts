// The picture of another user: their own, else the default picture of their gender when it is
// known (from the record at hand or what this phone caches of them), else the female portrait.
import { textOf } from '../../core/store';
import { DEFAULT_AVATARS, getDefaultAvatarByGender } from '../../core/user-store';
import { peekUserData } from './social-records';

/** What a user of unknown gender without a picture is shown with. */
export const UNKNOWN_PEER_AVATAR = DEFAULT_AVATARS.FEMALE;

const isGender = (value: string) => value === 'male' || value === 'female';
const isDefaultPicture = (avatar: string) =>
  avatar === DEFAULT_AVATARS.MALE || avatar === DEFAULT_AVATARS.FEMALE;

/** The peer's gender: the one given when it is one, else the one this phone cached for them. */
export function knownGender(gender: unknown, userId?: unknown): string {
  const given = textOf(gender);
  if (isGender(given)) return given;
  const id = textOf(userId);
  const cached = id ? textOf(peekUserData(id).gender) : '';
  return isGender(cached) ? cached : '';
}

/**
 * A peer's picture. A default portrait counts as no picture, since rows written on this phone
 * carry the female one as a placeholder; `unknown` is what a peer of unknown gender without a
 * picture gets.
 */
export function peerAvatar(
  avatar: unknown,
  gender?: unknown,
  userId?: unknown,
  unknown: string = UNKNOWN_PEER_AVATAR,
): string {
  const own = textOf(avatar);
  if (own && !isDefaultPicture(own)) return own;
  const known = knownGender(gender, userId);
  if (known) return getDefaultAvatarByGender(known);
  return own || unknown;
}
