// The yardstick of the group benchmark: node:http over the backend's database answering one page of a
// group's messages with the same token lookup, the same access check, the same queries and the
// same records as the backend, and no framework around them.
import http from 'node:http';
import { db, port, send, userOf } from './bare-support';
import { groupMessageRecord } from '../server/src/services/teams/groups';

const timeZone = process.env.TIME_ZONE ?? 'Asia/Shanghai';
/**
 * Membership is tested inside the join condition, not in the where clause, so a group the user has
 * not joined still comes back as one row with a null member_id. That lets the handler tell a
 * missing group (no row) from a closed one. The user id binds first, the group id second.
 */
const groupQuery =
  'select "g".*, "m"."id" as "member_id", "m"."last_read_id" from "group_chats" as "g" left join "group_members" as "m" on "m"."group_id" = "g"."id" and "m"."user_id" = ? where "g"."id" = ?';
/**
 * The left join keeps messages whose sender has no user row; their nickname and avatar are then
 * null.
 */
const pageQuery =
  'select "m"."id", "m"."type", "m"."content", "m"."sender_id", "m"."create_time", "m"."recalled_at", "u"."nickname", "u"."avatar" from "group_messages" as "m" left join "users" as "u" on "u"."id" = "m"."sender_id" where "m"."group_id" = ? order by "m"."id" desc limit ? offset ?';

interface PageRow {
  id: number;
  type: string;
  content: string;
  sender_id: number;
  create_time: string;
  recalled_at: string | null;
  nickname: string | null;
  avatar: string | null;
}

/**
 * The question mark is part of the pattern, so a path without a query string does not match and
 * gets the not-found reply.
 */
const PAGE_PATH = /^\/api\/groups\/(\d+)\/messages\?(.*)$/;

async function handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
  const url = request.url ?? '';
  if (url === '/api/health') return send(response, { code: 0, message: 'success', data: { status: 'ok' } });
  const userId = await userOf(request);
  if (userId === null) return send(response, { code: 401, message: '登录已过期', data: null });
  const match = request.method === 'GET' ? PAGE_PATH.exec(url) : null;
  if (!match) return send(response, { code: 404, message: '接口不存在', data: null });
  const query = new URLSearchParams(match[2]);
  const page = Number(query.get('page') ?? 1);
  const pageSize = Math.min(Number(query.get('pageSize') ?? 100), 100);
  const [group] = await db.rows<{ id: number; member_id: number | null }>(groupQuery, [
    userId,
    Number(match[1]),
  ]);
  if (!group) return send(response, { code: 404, message: '群聊不存在', data: null });
  if (group.member_id === null) return send(response, { code: 403, message: '你不是该群聊成员', data: null });
  // One row beyond the page is requested, which answers hasMore without a count query. Page 2 at
  // size 100 reads with limit 101 and offset 100; 101 rows back mean an older page exists.
  const rows = await db.rows<PageRow>(pageQuery, [group.id, pageSize + 1, (page - 1) * pageSize]);
  // Rows arrive newest first, so the extra one is the oldest and must be cut before the reversal.
  // Reversing first would make the slice drop the newest message instead.
  const messages = rows
    .slice(0, pageSize)
    .reverse()
    .map((row) => groupMessageRecord(row, row, timeZone));
  send(response, {
    code: 0,
    message: 'success',
    data: { messages, page, pageSize, hasMore: rows.length > pageSize },
  });
}

http
  .createServer((request, response) => {
    // A rejected handler ends here with HTTP status 500, while the refusals inside it keep send's
    // default status 200 and carry their code in the body.
    handle(request, response).catch(() =>
      send(response, { code: 500, message: '服务器错误', data: null }, 500),
    );
  })
  .listen(port, process.env.HOST ?? '127.0.0.1');
