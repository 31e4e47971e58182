// The social folder: follows, private messages, blocks, peers, the social rows of a deleted account.
// Private messages: the backend's own version of the phone's follow-based limit, the send with
// both sides' conversation rows in one transaction, conversation pages with read marking, and
// the conversation list (one row per peer, read from the conversation rows, not the messages).
import type { Db } from '../../db/connection';
import type { Selectable } from 'kysely';
import type { ConversationsTable, Message } from '../../db/schema';
import '../../db/message-recalls-columns';
import { preparedQuery } from '../../db/prepared-query';
import { ApiError } from '../../envelope';
import { isFollowing } from './follows';
import { findOwnUpload, uploadPath, type UploadKind } from '../uploads/uploads';
import { startOfDayIso } from '../clock';
import type { RateRule } from '../rate-limit';

export const MESSAGE_TYPES = ['text', 'image', 'voice', 'file'] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

/** Which uploads a media message may point at: a file may also be a recording. */
const MEDIA_KINDS: Record<Exclude<MessageType, 'text'>, UploadKind[]> = {
  image: ['images'],
  voice: ['audio'],
  file: ['files', 'audio'],
};

export const DAILY_LIMIT = 3;
export const SINGLE_LIMIT_REASON = '未关注用户只能发送1条私信，等待对方回复';
export const DAILY_LIMIT_REASON = `今日私信次数已用完（${DAILY_LIMIT}次/天），等待对方回复`;
/** Every send of one sender, whoever the peer. */
export const SEND_RATE: RateRule = { windowMs: 60 * 1000, max: 30 };

export function messageRecord(message: Message) {
  return {
    id: message.id,
    type: message.type,
    content: message.content,
    from_user_id: message.from_user_id,
    to_user_id: message.to_user_id,
    create_time: message.create_time,
    // A message its sender took back: its content is gone, the chat says it was recalled.
    ...(message.recalled_at ? { recalled: true } : {}),
  };
}

function pairOf(a: number, b: number): [number, number] {
  return a < b ? [a, b] : [b, a];
}

async function sideOf(db: Db, ownerId: number, peerId: number) {
  return db
    .selectFrom('conversations')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('peer_id', '=', peerId)
    .executeTakeFirst();
}

/**
 * Until the peer has answered (sent the sender anything), a sender who does not follow the peer
 * may send one message in all, and one who follows a peer who does not follow back three a day
 * (the local day of the service's zone). A mutual follow lifts both.
 */
export async function checkMessageLimit(
  db: Db,
  fromId: number,
  toId: number,
  timeZone: string,
  now: Date,
): Promise<void> {
  const theirs = await sideOf(db, toId, fromId);
  if ((theirs?.sent_count ?? 0) > 0) return;
  const follows = await isFollowing(db, fromId, toId);
  if (follows && (await isFollowing(db, toId, fromId))) return;
  if (!follows) {
    const mine = await sideOf(db, fromId, toId);
    if ((mine?.sent_count ?? 0) >= 1) throw new ApiError(403, SINGLE_LIMIT_REASON);
    return;
  }
  const [low, high] = pairOf(fromId, toId);
  const today = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_low', '=', low)
    .where('user_high', '=', high)
    .where('from_user_id', '=', fromId)
    .where('create_time', '>=', startOfDayIso(timeZone, now))
    .executeTakeFirst();
  if (Number(today?.n ?? 0) >= DAILY_LIMIT) throw new ApiError(403, DAILY_LIMIT_REASON);
}

/**
 * The stored content of a message: the text itself, or for media the path of one of the sender's
 * own uploads (no host, so no forged address reaches the peer's phone), with what the app wrote
 * after "#" of a file or a recording.
 */
export async function messageContent(
  db: Db,
  type: MessageType,
  given: string,
  sender: { userId: number; publicUrl: string },
): Promise<string> {
  const content = given.trim();
  if (!content) throw new ApiError(400, '消息内容不能为空');
  if (type === 'text') return content;
  const refused = type === 'image' ? '图片地址无效' : type === 'voice' ? '语音地址无效' : '文件地址无效';
  const upload = await findOwnUpload(db, content, MEDIA_KINDS[type], sender.userId, sender.publicUrl);
  if (!upload) throw new ApiError(400, refused);
  return `${uploadPath(upload.path)}${type === 'image' ? '' : mediaFragment(content)}`;
}

const LONGEST_VOICE_MS = 60000;

/**
 * What the app writes after "#" of a file or voice address so that both sides can show it: the
 * file's name and the recording's length in milliseconds, cleaned and bounded; nothing else.
 */
export function mediaFragment(address: string): string {
  const hash = address.indexOf('#');
  if (hash < 0) return '';
  const given = new URLSearchParams(address.slice(hash + 1));
  const kept = new URLSearchParams();
  const name = [...(given.get('name') ?? '')]
    .filter((char) => char >= ' ' && char !== '\u007f')
    .join('')
    .trim()
    .slice(0, 100);
  if (name) kept.set('name', name);
  const duration = Number(given.get('duration'));
  if (given.has('duration') && Number.isInteger(duration) && duration >= 0 && duration <= LONGEST_VOICE_MS)
    kept.set('duration', String(duration));
  const fragment = kept.toString();
  return fragment ? `#${fragment}` : '';
}

/**
 * Stores a message and both sides' conversation rows together. Both rows are written first, the
 * lower owner id's first whoever sends, which holds them to the end of the transaction (row locks
 * on PostgreSQL; SQLite runs one write transaction at a time): racing sends of one pair are
 * limited in turn, and two people writing to each other at once wait for each other instead of
 * each holding the row the other needs next.
 */
export async function storeMessage(
  db: Db,
  message: { fromId: number; toId: number; type: MessageType; content: string; clientId?: string },
  timeZone: string,
  now: Date = new Date(),
): Promise<Message> {
  const { fromId, toId } = message;
  const [low, high] = pairOf(fromId, toId);
  const created = now.toISOString();
  return db.transaction().execute(async (trx) => {
    for (const [ownerId, peerId] of [
      [low, high],
      [high, low],
    ]) {
      await trx
        .insertInto('conversations')
        .values({ owner_id: ownerId, peer_id: peerId })
        .onConflict((oc) =>
          oc.columns(['owner_id', 'peer_id']).doUpdateSet((eb) => ({ peer_id: eb.ref('excluded.peer_id') })),
        )
        .execute();
    }
    await checkMessageLimit(trx, fromId, toId, timeZone, now);
    const stored = await trx
      .insertInto('messages')
      .values({
        from_user_id: fromId,
        to_user_id: toId,
        user_low: low,
        user_high: high,
        type: message.type,
        content: message.content,
        create_time: created,
        client_id: message.clientId ?? null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('conversations')
      .set((eb) => ({
        last_message_id: stored.id,
        last_message_time: created,
        sent_count: eb('sent_count', '+', 1),
      }))
      .where('owner_id', '=', fromId)
      .where('peer_id', '=', toId)
      .execute();
    await trx
      .insertInto('conversations')
      .values({
        owner_id: toId,
        peer_id: fromId,
        last_message_id: stored.id,
        last_message_time: created,
        unread: 1,
      })
      .onConflict((oc) =>
        oc.columns(['owner_id', 'peer_id']).doUpdateSet((eb) => ({
          last_message_id: eb.ref('excluded.last_message_id'),
          last_message_time: eb.ref('excluded.last_message_time'),
          unread: eb('conversations.unread', '+', 1),
        })),
      )
      .execute();
    return stored;
  });
}

/** The sender's message stored under this client id, if any. */
export async function messageOfClientId(
  db: Db,
  fromId: number,
  clientId: string,
): Promise<Message | undefined> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('from_user_id', '=', fromId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

// The reads of the conversation page and the list are built and compiled once (see prepared-query).
const conversationPage = preparedQuery<{ low: number; high: number; limit: number; offset: number }, Message>(
  (db, arg) =>
    db
      .selectFrom('messages')
      .selectAll()
      .where('user_low', '=', arg('low'))
      .where('user_high', '=', arg('high'))
      .orderBy('id', 'desc')
      .limit(arg('limit'))
      .offset(arg('offset')),
);

/** Both sides' conversation rows of a pair in one query. */
const bothSides = preparedQuery<{ a: number; b: number }, Selectable<ConversationsTable>>((db, arg) =>
  db
    .selectFrom('conversations')
    .selectAll()
    .where('owner_id', 'in', [arg('a'), arg('b')])
    .where('peer_id', 'in', [arg('a'), arg('b')]),
);

const conversationRows = preparedQuery<
  { userId: number; limit: number; offset: number },
  Parameters<typeof conversationListRow>[0]
>((db, arg) =>
  db
    .selectFrom('conversations as c')
    .innerJoin('messages as m', 'm.id', 'c.last_message_id')
    .innerJoin('users as u', 'u.id', 'c.peer_id')
    .select([
      'c.peer_id',
      'c.unread',
      'c.last_message_time',
      'm.id',
      'm.from_user_id',
      'm.type',
      'm.content',
      'm.create_time',
      'u.nickname',
      'u.avatar',
      'u.gender',
    ])
    .where('c.owner_id', '=', arg('userId'))
    .where('c.last_message_id', '>', 0)
    // Nothing of a user the caller blocked is listed.
    .where('c.peer_id', 'not in', (eb) =>
      eb.selectFrom('user_blocks as b').select('b.blocked_id').where('b.blocker_id', '=', arg('userId')),
    )
    .orderBy('c.last_message_id', 'desc')
    .limit(arg('limit'))
    .offset(arg('offset')),
);

/**
 * One page of a conversation, oldest first within the page, the latest page first; the peer's
 * messages to the caller count as read afterwards.
 */
export async function readConversation(
  db: Db,
  userId: number,
  peerId: number,
  window: { limit: number; offset: number },
): Promise<{ messages: ReturnType<typeof messageRecord>[]; total: number }> {
  const [low, high] = pairOf(userId, peerId);
  const rows = await conversationPage.rows(db, { low, high, limit: window.limit, offset: window.offset });
  const sides = await bothSides.rows(db, { a: userId, b: peerId });
  const mine = sides.find((side) => side.owner_id === userId && side.peer_id === peerId);
  const theirs = sides.find((side) => side.owner_id === peerId && side.peer_id === userId);
  if (mine && mine.unread > 0) {
    // Only when no message came in meanwhile: a newer one stays unread.
    await db
      .updateTable('conversations')
      .set({ unread: 0 })
      .where('id', '=', mine.id)
      .where('last_message_id', '=', mine.last_message_id)
      .execute();
  }
  return {
    messages: rows.reverse().map(messageRecord),
    total: (mine?.sent_count ?? 0) + (theirs?.sent_count ?? 0),
  };
}

/**
 * The caller has seen the conversation up to message `upToId` (a chat open while messages
 * arrive): its unread count goes, unless a newer message came in that the phone has not shown.
 */
export async function markConversationRead(
  db: Db,
  userId: number,
  peerId: number,
  upToId: number,
): Promise<void> {
  await db
    .updateTable('conversations')
    .set({ unread: 0 })
    .where('owner_id', '=', userId)
    .where('peer_id', '=', peerId)
    .where('unread', '>', 0)
    .where('last_message_id', '<=', upToId)
    .execute();
}

export interface ConversationListRow {
  otherUser: { id: number; nickname: string; avatar: string; gender: string };
  last_message_id: number;
  from_user_id: number;
  type: string;
  content: string;
  create_time: string;
  last_message_time: string;
  unread: number;
}

const conversationCount = preparedQuery<{ userId: number }, { n: number | string | bigint }>((db, arg) =>
  db
    .selectFrom('conversations')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('owner_id', '=', arg('userId'))
    .where('last_message_id', '>', 0)
    .where('peer_id', 'not in', (eb) =>
      eb.selectFrom('user_blocks').select('blocked_id').where('blocker_id', '=', arg('userId')),
    ),
);

/** The caller's conversations, one row per peer, the latest message first. */
export async function listConversations(
  db: Db,
  userId: number,
  window: { limit: number; offset: number },
): Promise<{ list: ConversationListRow[]; total: number }> {
  const rows = await conversationRows.rows(db, { userId, limit: window.limit, offset: window.offset });
  // A first page that is not full is the whole list: no need to count.
  const whole = window.offset === 0 && rows.length < window.limit;
  const count = whole ? { n: rows.length } : await conversationCount.first(db, { userId });
  return { list: rows.map(conversationListRow), total: Number(count?.n ?? 0) };
}

export function conversationListRow(row: {
  peer_id: number;
  unread: number;
  last_message_time: string;
  id: number;
  from_user_id: number;
  type: string;
  content: string;
  create_time: string;
  nickname: string;
  avatar: string;
  gender: string;
}): ConversationListRow {
  return {
    otherUser: { id: row.peer_id, nickname: row.nickname, avatar: row.avatar, gender: row.gender },
    last_message_id: row.id,
    from_user_id: row.from_user_id,
    type: row.type,
    content: row.content,
    create_time: row.create_time,
    last_message_time: row.last_message_time,
    unread: row.unread,
  };
}

/** Every message and conversation row of a user, both sides, for account deletion. */
export async function deleteMessagesOf(db: Db, userId: number): Promise<void> {
  await db
    .deleteFrom('messages')
    .where((eb) => eb.or([eb('user_low', '=', userId), eb('user_high', '=', userId)]))
    .execute();
  await db
    .deleteFrom('conversations')
    .where((eb) => eb.or([eb('owner_id', '=', userId), eb('peer_id', '=', userId)]))
    .execute();
}
