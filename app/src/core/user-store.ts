// The session of the signed-in user: the keys it owns, the two characters' default names and
// pictures, and today's date text.
import { phone } from '../platform';
import { isRecord, readFlag, readStore, readText, writeStore, removeStore } from './store';
import { getTodayString as todayString } from './dates';

export const USER_STORAGE_KEYS = {
  OPENID: 'openid',
  GENDER: 'userGender',
  NAME: 'userName',
  AVATAR: 'userAvatar',
  LOGGED_IN: 'isLoggedIn',
  PHONE: 'userPhone',
  USER_ID: 'userId',
} as const;

export const DEFAULT_AVATARS = {
  MALE: '/static/nant.jpg',
  FEMALE: '/static/nvt.jpg',
} as const;

export const DEFAULT_NAMES = {
  MALE: '坚持打卡哥',
  FEMALE: '日常自律姐',
} as const;

export type UserId = string | number;

/** The signed-in user's record under "userInfo"; after a profile refresh any field may be absent. */
export interface UserInfo {
  id?: UserId;
  userId?: UserId;
  nickname?: string;
  avatar?: string;
  gender?: string;
  phone?: string;
  [field: string]: unknown;
}

function readId(key: string): UserId | '' {
  const value = readStore(key);
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

export function getUserOpenid(): UserId | '' {
  return readId(USER_STORAGE_KEYS.OPENID);
}

export function setUserOpenid(openid: UserId): void {
  writeStore(USER_STORAGE_KEYS.OPENID, openid);
}

export function getUserGender(): string {
  return readText(USER_STORAGE_KEYS.GENDER) || 'male';
}

export function setUserGender(gender: string): void {
  writeStore(USER_STORAGE_KEYS.GENDER, gender);
}

export function getUserName(): string {
  return readText(USER_STORAGE_KEYS.NAME);
}

export function setUserName(name: string): void {
  writeStore(USER_STORAGE_KEYS.NAME, name);
}

export function getUserAvatar(): string {
  const avatar = readText(USER_STORAGE_KEYS.AVATAR);
  if (avatar.trim() !== '' && !phone().media.isTemporaryPath(avatar)) return avatar;
  return getDefaultAvatarByGender(getUserGender());
}

export function setUserAvatar(avatar: string): void {
  writeStore(USER_STORAGE_KEYS.AVATAR, avatar);
}

export function isLoggedIn(): boolean {
  return readFlag(USER_STORAGE_KEYS.LOGGED_IN);
}

export function setLoggedIn(loggedIn: boolean): void {
  writeStore(USER_STORAGE_KEYS.LOGGED_IN, loggedIn);
}

export function getUserId(): UserId | '' {
  return readId(USER_STORAGE_KEYS.USER_ID);
}

export function setUserId(userId: UserId): void {
  writeStore(USER_STORAGE_KEYS.USER_ID, userId);
}

/** The session's view of today, for the UserStore record; the app reads it from core/dates. */
export function getTodayString(): string {
  return todayString();
}

export function getDefaultNameByGender(gender: string): string {
  return gender === 'female' ? DEFAULT_NAMES.FEMALE : DEFAULT_NAMES.MALE;
}

export function getDefaultAvatarByGender(gender: string): string {
  return gender === 'female' ? DEFAULT_AVATARS.FEMALE : DEFAULT_AVATARS.MALE;
}

/** Removes the seven session keys; "token" and "userInfo" stay. */
export function clearUserData(): void {
  for (const key of Object.values(USER_STORAGE_KEYS)) removeStore(key);
}

/** The signed-in user's own number: the user record's, else "userPhone"; "" when neither has one. */
export function getUserPhone(): string {
  const info = readStore('userInfo');
  const fromInfo = isRecord(info) && typeof info.phone === 'string' ? info.phone : '';
  const stored = readStore(USER_STORAGE_KEYS.PHONE);
  return fromInfo || (typeof stored === 'string' ? stored : '');
}

/** The current user's identifier: "openid", else "userId". */
export function getCurrentUserId(): UserId | '' {
  return getUserOpenid() || getUserId();
}

export const UserStore = {
  USER_STORAGE_KEYS,
  DEFAULT_AVATARS,
  DEFAULT_NAMES,
  getUserOpenid,
  setUserOpenid,
  getUserGender,
  setUserGender,
  getUserName,
  setUserName,
  getUserAvatar,
  setUserAvatar,
  isLoggedIn,
  setLoggedIn,
  getUserId,
  setUserId,
  getTodayString,
  getDefaultNameByGender,
  clearUserData,
};
