/*
 * Checks the texts of the profile sheet and the order in which a name, picture, gender and count
 * are looked up. The tests call the pure functions with a hand-made backend answer, so no request
 * is made; whatever that answer lacks comes from the records seeded before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { followButtonLabel, genderLine, refreshedFollowFigures, sheetProfileOf } from './profile-sheet';

let phone: FakePhone;

beforeEach(() => {
  phone = useFakePhone(createFakePhone());
  phone.store.set('userInfo', { userId: 'me', nickname: '小明' });
  // There is no "social_u1" record: u1's picture and gender are known here only through my own
  // following entry, and both counts held for u1 are 0.
  phone.store.set('social_me', {
    following: [{ userId: 'u1', userName: '阿花', avatar: '/card.png', gender: 'female', followTime: 1 }],
    followers: [],
  });
});

describe('the lines of the sheet', () => {
  it.each([
    ['female', '女 ♀'],
    ['male', '男 ♂'],
    ['other', '男 ♂'],
    ['', ''],
  ])('gender %j reads %j', (gender, line) => expect(genderLine(gender)).toBe(line));

  it.each([
    ['未关注', '关注'],
    ['已关注', '已关注'],
    ['互相关注', '互相关注'],
    ['', '关注'],
  ])('status %j labels the follow button %j', (status, label) =>
    expect(followButtonLabel(status)).toBe(label),
  );
});

describe('what the sheet shows of a user', () => {
  const subject = { userId: 'u1', name: '消息里的名字', avatar: '' };

  it.each([
    [
      'the backend first',
      { nickname: '后端名', avatar: '/remote.png', gender: 'male' },
      { name: '后端名', avatar: '/remote.png', gender: 'male' },
    ],
    ['then the given name and the card', {}, { name: '消息里的名字', avatar: '/card.png', gender: 'female' }],
  ])('%s', (_case, remote, shown) => {
    // With an empty answer the given name beats the card's 阿花, but the given picture is '' and so
    // falls through to '/card.png'.
    expect(sheetProfileOf(subject, remote)).toEqual({
      userId: 'u1',
      ...shown,
      followStatus: '已关注',
      followingCount: 0,
      followersCount: 0,
    });
  });

  it("counts follows as the backend does where it answers, and moves the followers by the user's own follow", () => {
    const shown = sheetProfileOf(subject, { nickname: '后端名', followingCount: 1, followerCount: 3 });
    // Going from 未关注 to the stored 已关注 moves the followers by one, 3 + 1 = 4; the user's own
    // following count stays 1.
    expect(shown).toMatchObject({ followingCount: 1, followersCount: 3 });
    // This phone's record of u1 (followed) stands; shown as not followed before the toggle.
    expect(refreshedFollowFigures({ ...shown, followStatus: '未关注' })).toMatchObject({
      followStatus: '已关注',
      followingCount: 1,
      followersCount: 4,
    });
  });

  it('falls back to "用户" and "未关注" for a stranger', () => {
    const stranger = sheetProfileOf({ userId: 'u9', name: '', avatar: '' }, {});
    expect(stranger).toMatchObject({ name: '用户', followStatus: '未关注', gender: '' });
  });
});
