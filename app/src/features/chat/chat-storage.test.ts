/*
 * Checks what the chat's storage functions leave in the phone's store, mostly by reading the raw
 * keys back. The exact key names and element shapes are therefore part of what is tested, and
 * changing either fails here. Every test begins with a new fake phone and fills in the rows or
 * rooms it needs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import {
  appendToStoredCopy,
  clearedAt,
  deleteStoredChat,
  markCleared,
  namesFromRooms,
  replaceStoredCopy,
  writePrivateRow,
} from './chat-storage';
import type { ChatMessage } from './chat-message';

let phone: FakePhone;
beforeEach(() => {
  phone = useFakePhone(createFakePhone());
});

/**
 * Carries no `type` or `createdAt`, so a private copy of it holds just id, text, `isSelf` and
 * time.
 */
const mine = (id: number, text: string): ChatMessage => ({
  id,
  text,
  isSelf: true,
  time: '09:00',
  avatar: '',
  senderId: 'me',
  senderName: '我',
});

describe("the chat's copies on this phone", () => {
  it('keeps unsent messages through a loaded page and never stores one twice', () => {
    appendToStoredCopy('private', 'u1', mine(1, '没发出去'), true);
    // The same id again is ignored, so the copy still has one element.
    appendToStoredCopy('private', 'u1', mine(1, '没发出去'), true);
    replaceStoredCopy('private', 'u1', [mine(7, '服务器上的')]);
    // The loaded page replaces everything except elements marked `failed`, which are put behind
    // it.
    expect(phone.store.get('chat_u1')).toEqual([
      { id: 7, text: '服务器上的', isSelf: true, time: '09:00' },
      { id: 1, text: '没发出去', isSelf: true, time: '09:00', failed: true },
    ]);
  });

  it('replaces a conversation row where it stands, else puts it first', () => {
    phone.store.set('localMessages', [{ userId: 'a' }, { userId: 'u1', lastMessage: '旧' }]);
    const row = { userId: 'u1', name: '小红', avatar: '', lastMessage: '新', time: '09:00', unread: 0 };
    // `u1` is overwritten at its place, index 1; `b` has no row yet and goes to the front, giving
    // b, a, u1.
    writePrivateRow(row);
    writePrivateRow({ ...row, userId: 'b' });
    expect((phone.store.get('localMessages') as Array<{ userId: string }>).map((r) => r.userId)).toEqual([
      'b',
      'a',
      'u1',
    ]);
  });

  it('remembers a clearing and empties the copy; deleting a group forgets its record, row and copy', () => {
    appendToStoredCopy('group', 'g1', mine(1, 'x'));
    markCleared('group', 'g1', 1234);
    // The mark is kept per kind, so a private chat with the same id still reads 0.
    expect([clearedAt('group', 'g1'), clearedAt('private', 'g1')]).toEqual([1234, 0]);
    // Clearing leaves an empty list under the key, whereas deleting below removes the key itself.
    expect(phone.store.get('group_chat_g1')).toEqual([]);
    phone.store.set('groupChats', [{ id: 'g1' }, { id: 'g2' }]);
    phone.store.set('messages', [{ id: 'g1' }]);
    deleteStoredChat('group', 'g1');
    expect(phone.store.get('groupChats')).toEqual([{ id: 'g2' }]);
    expect(phone.store.get('messages')).toEqual([]);
    expect(phone.store.keys()).not.toContain('group_chat_g1');
  });

  it('names members without nicknames from the stored team rooms', () => {
    phone.store.set('rooms', [
      {
        id: 'r1',
        members: [
          { userId: 'u1', name: '阿强', character: '/static/nan.png' },
          { userId: 'me', name: '我' },
        ],
      },
    ]);
    // `u1` takes the room's name and, lacking an avatar, its `character` picture. The room name
    // `我` is not taken over, so `me` stays unnamed but gains an empty avatar; `u9` is in no room
    // and comes back unchanged.
    expect(
      namesFromRooms([
        { userId: 'u1', nickname: '', avatar: '' },
        { userId: 'me', nickname: '' },
        { userId: 'u9', nickname: '' },
      ]),
    ).toEqual([
      { userId: 'u1', nickname: '阿强', avatar: '/static/nan.png' },
      { userId: 'me', nickname: '', avatar: '' },
      { userId: 'u9', nickname: '' },
    ]);
  });
});
