// What a sign-in leaves in the store: the token, the "userInfo" record and the session keys.
import { writeStore } from '../../core/store';
import {
  setLoggedIn,
  setUserAvatar,
  setUserGender,
  setUserId,
  setUserName,
  setUserOpenid,
} from '../../core/user-store';
import { buildUserInfo, replyUserId, type SignInReply } from './login-rules';

export function storeToken(reply: SignInReply): void {
  if (typeof reply.token === 'string' && reply.token !== '') writeStore('token', reply.token);
}

/** Keeps the signed-in user; `phone` is the number the user signed in with. */
export function saveSignIn(reply: SignInReply, phone: string): void {
  writeStore('userInfo', buildUserInfo(reply, phone));
  const userId = replyUserId(reply);
  if (userId !== undefined) {
    setUserId(userId);
    setUserOpenid(userId);
  }
  setLoggedIn(true);
  if (typeof reply.nickname === 'string' && reply.nickname) setUserName(reply.nickname);
  if (typeof reply.avatar === 'string' && reply.avatar) setUserAvatar(reply.avatar);
  if (typeof reply.gender === 'string' && reply.gender) setUserGender(reply.gender);
}
