// The yardstick of the social benchmark: node:http over the backend's database with the same token
// lookup, the very statements the backend sends (blocked peers left out of the list and its
// count) and the same records for the conversation list and conversation page, and no
// framework around them.
import http from 'node:http';
import { db, port, send, userOf } from './bare-support';
import { conversationListRow, messageRecord } from '../server/src/services/social/messages';
import type { Message, User } from '../server/src/db/schema';

/**
 * The five values bind in order as owner, lower bound for last_message_id, blocker, limit and
 * offset, so the user id is passed twice. A bound of 0 leaves out conversations whose
 * last_message_id is 0.
 */
const listQuery =
  'select "c"."peer_id", "c"."unread", "c"."last_message_time", "m"."id", "m"."from_user_id", "m"."type", "m"."content", "m"."create_time", "u"."nickname", "u"."avatar", "u"."gender" from "conversations" as "c" inner join "messages" as "m" on "m"."id" = "c"."last_message_id" inner join "users" as "u" on "u"."id" = "c"."peer_id" where "c"."owner_id" = ? and "c"."last_message_id" > ? and "c"."peer_id" not in (select "b"."blocked_id" from "user_blocks" as "b" where "b"."blocker_id" = ?) order by "c"."last_message_id" desc limit ? offset ?';
/**
 * It repeats the list's owner, bound and block conditions but needs none of its joins. Both
 * statements must change together, or the total would stop matching the list.
 */
const listCount =
  'select count(*) as "n" from "conversations" where "owner_id" = ? and "last_message_id" > ? and "peer_id" not in (select "blocked_id" from "user_blocks" where "blocker_id" = ?)';
const userQuery = 'select * from "users" where "id" = ?';
const pageQuery =
  'select * from "messages" where "user_low" = ? and "user_high" = ? order by "id" desc limit ? offset ?';
/**
 * Two ids in both lists can match four owner and peer combinations, including a user paired with
 * themselves, so the caller still checks both columns to pick a side.
 */
const sidesQuery = 'select * from "conversations" where "owner_id" in (?, ?) and "peer_id" in (?, ?)';
/**
 * The last_message_id condition guards against a message landing between the read and this update:
 * the row then no longer matches, nothing is written and the unread count survives.
 */
const markRead = 'update "conversations" set "unread" = ? where "id" = ? and "last_message_id" = ?';

interface Side {
  id: number;
  owner_id: number;
  peer_id: number;
  unread: number;
  last_message_id: number;
  sent_count: number;
}

async function handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
  // The request carries just a path and query, and URL needs a base to parse them; the host given
  // here is not used afterwards.
  const url = new URL(request.url ?? '', 'http://x');
  if (url.pathname === '/api/health') return send(response, { code: 0, message: 'success', data: {} });
  const userId = await userOf(request);
  if (userId === null) {
    response.writeHead(401).end();
    return;
  }
  if (url.pathname === '/api/messages/list') {
    // The count query runs just when the page comes back full. With 37 rows the total is 37 and
    // one statement is enough; with 100 rows there may be more, so the database is asked.
    const rows = await db.rows<Parameters<typeof conversationListRow>[0]>(listQuery, [
      userId,
      0,
      userId,
      100,
      0,
    ]);
    // PostgreSQL counts in a bigint, which its driver reads as a text.
    const n =
      rows.length < 100
        ? rows.length
        : Number((await db.rows<{ n: number | string }>(listCount, [userId, 0, userId]))[0].n);
    return send(response, {
      code: 0,
      message: 'success',
      data: { list: rows.map(conversationListRow), total: n, page: 1, pageSize: 100 },
    });
  }
  const match = /^\/api\/messages\/conversation\/(\d+)$/.exec(url.pathname);
  if (match) {
    const pageSize = Math.min(Number(url.searchParams.get('pageSize') ?? 20), 100);
    const page = Number(url.searchParams.get('page') ?? 1);
    const [peer] = await db.rows<User>(userQuery, [Number(match[1])]);
    if (!peer) return send(response, { code: 404, message: '用户不存在', data: null });
    // A pair's messages are looked up with the smaller id first, whichever of the two is asking.
    // User 42 opening the chat with peer 7 and user 7 opening it with 42 both search for low 7 and
    // high 42.
    const [low, high] = userId < peer.id ? [userId, peer.id] : [peer.id, userId];
    const rows = await db.rows<Message>(pageQuery, [low, high, pageSize, (page - 1) * pageSize]);
    const sides = await db.rows<Side>(sidesQuery, [userId, peer.id, userId, peer.id]);
    const mine = sides.find((side) => side.owner_id === userId && side.peer_id === peer.id);
    const theirs = sides.find((side) => side.owner_id === peer.id && side.peer_id === userId);
    // Nothing is written when the unread count is already 0 or the user has no conversation row
    // with this peer.
    if (mine && mine.unread > 0) await db.rows(markRead, [0, mine.id, mine.last_message_id]);
    // The page was read newest first and is turned round to run oldest to newest. Its total needs
    // no count over messages: it adds the two sides' sent counts, so 12 sent and 9 received give
    // 21, and a side without a row adds 0.
    return send(response, {
      code: 0,
      message: 'success',
      data: {
        messages: rows.reverse().map(messageRecord),
        otherUser: { id: peer.id, nickname: peer.nickname, avatar: peer.avatar, gender: peer.gender },
        page,
        pageSize,
        total: (mine?.sent_count ?? 0) + (theirs?.sent_count ?? 0),
      },
    });
  }
  send(response, { code: 404, message: '接口不存在', data: null });
}

http
  .createServer((request, response) => {
    handle(request, response).catch(() =>
      send(response, { code: 500, message: '服务器错误', data: null }, 500),
    );
  })
  .listen(port, '127.0.0.1');
