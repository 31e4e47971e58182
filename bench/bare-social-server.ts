// The yardstick of the social benchmark: node:http over better-sqlite3 with the same token
// lookup, the very statements the backend sends (blocked peers left out of the list and its
// count) and the same records for the conversation list and conversation page, and no
// framework around them.
import http from 'node:http';
import { db, port, send, userOf } from './bare-support';
import { conversationListRow, messageRecord } from '../server/src/services/social/messages';
import type { Message, User } from '../server/src/db/schema';

const listQuery = db.prepare(
  `select "c"."peer_id", "c"."unread", "c"."last_message_time", "m"."id", "m"."from_user_id", "m"."type",
     "m"."content", "m"."create_time", "u"."nickname", "u"."avatar"
   from "conversations" as "c"
   inner join "messages" as "m" on "m"."id" = "c"."last_message_id"
   inner join "users" as "u" on "u"."id" = "c"."peer_id"
   where "c"."owner_id" = ? and "c"."last_message_id" > ? order by "c"."last_message_id" desc limit ? offset ?`,
);
const listCount = db.prepare(
  'select count(*) as "n" from "conversations" where "owner_id" = ? and "last_message_id" > ?',
);
const userQuery = db.prepare('select * from "users" where "id" = ?');
const pageQuery = db.prepare(
  'select * from "messages" where "user_low" = ? and "user_high" = ? order by "id" desc limit ? offset ?',
);
const sidesQuery = db.prepare(
  'select * from "conversations" where "owner_id" in (?, ?) and "peer_id" in (?, ?)',
);
const markRead = db.prepare(
  'update "conversations" set "unread" = ? where "id" = ? and "last_message_id" = ?',
);

interface Side {
  id: number;
  owner_id: number;
  peer_id: number;
  unread: number;
  last_message_id: number;
  sent_count: number;
}

const server = http.createServer((request, response) => {
  const url = new URL(request.url ?? '', 'http://x');
  if (url.pathname === '/api/health') return send(response, { code: 0, message: 'success', data: {} });
  const userId = userOf(request);
  if (userId === null) {
    response.writeHead(401);
    return response.end();
  }
  if (url.pathname === '/api/messages/list') {
    const rows = listQuery.all(userId, 0, userId, 100, 0) as Parameters<typeof conversationListRow>[0][];
    const { n } =
      rows.length < 100 ? { n: rows.length } : (listCount.get(userId, 0, userId) as { n: number });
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
    const peer = userQuery.get(Number(match[1])) as User | undefined;
    if (!peer) return send(response, { code: 404, message: '用户不存在', data: null });
    const [low, high] = userId < peer.id ? [userId, peer.id] : [peer.id, userId];
    const rows = pageQuery.all(low, high, pageSize, (page - 1) * pageSize) as Message[];
    const sides = sidesQuery.all(userId, peer.id, userId, peer.id) as Side[];
    const mine = sides.find((side) => side.owner_id === userId && side.peer_id === peer.id);
    const theirs = sides.find((side) => side.owner_id === peer.id && side.peer_id === userId);
    if (mine && mine.unread > 0) markRead.run(0, mine.id, mine.last_message_id);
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
});

server.listen(port, '127.0.0.1');
