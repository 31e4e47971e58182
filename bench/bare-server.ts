// The yardstick of the API benchmark: node:http over better-sqlite3 with the same token lookup,
// the same queries and the same records as the backend, and no framework around them.
import http from 'node:http';
import type SQLite from 'better-sqlite3';
import { db, port, send, userOf } from './bare-support';
import { goalListJson, parseHeldPlanVersions, type ListedGoal } from '../server/src/services/goals';
import { todayIn } from '../server/src/services/clock';
import type { Goal } from '../server/src/db/schema';

const goalsQuery = db.prepare('select * from "goals" where "user_id" = ? order by "id"');
// With plan versions held, like the backend: the goals without their plans, then the plans of
// the goals whose version the phone does not hold.
const goalHeadsQuery = db.prepare(
  'select "id", "user_id", "name", "total_days", "current_day", "check_count", "last_check_date", "hint_text", "status", "is_completed", "completed_at", "created_at", "updated_at", "plan_version" from "goals" where "user_id" = ? order by "id"',
);
const plansQueries = new Map<number, SQLite.Statement>();
function plansOf(ids: number[]): Map<number, string> {
  let query = plansQueries.get(ids.length);
  if (!query) {
    query = db.prepare(`select "id", "plans" from "goals" where "id" in (${ids.map(() => '?').join(', ')})`);
    plansQueries.set(ids.length, query);
  }
  return new Map((query.all(...ids) as { id: number; plans: string }[]).map((row) => [row.id, row.plans]));
}

function goalsForList(userId: number, held: Map<number, string>): ListedGoal[] {
  if (held.size === 0) return goalsQuery.all(userId) as Goal[];
  const goals = goalHeadsQuery.all(userId) as ListedGoal[];
  const wanted = goals.filter(
    (goal) => !(goal.plan_version !== '' && held.get(goal.id) === goal.plan_version),
  );
  if (wanted.length) {
    const plans = plansOf(wanted.map((goal) => goal.id));
    for (const goal of goals) goal.plans = plans.get(goal.id) ?? goal.plans;
  }
  return goals;
}
// By goal, like the backend: the (goal, date) index answers it, while checkins has none on user_id.
const checkedQuery = db.prepare(
  'select "goal_id" from "checkins" where "goal_id" in (select "id" from "goals" where "user_id" = ?) and "date" = ?',
);
// A check-in reads the goal without its plan, as the backend does.
const goalQuery = db.prepare(
  'select "id", "user_id", "total_days", "check_count" from "goals" where "id" = ? and "user_id" = ?',
);
const insertCheckin = db.prepare(
  'insert into "checkins" ("user_id", "goal_id", "date", "day", "content", "images", "mood", "created_at") values (?, ?, ?, ?, ?, ?, ?, ?) on conflict ("goal_id", "date") do nothing returning "id"',
);
const updateGoal = db.prepare(
  'update "goals" set "check_count" = "check_count" + ?, "last_check_date" = case when last_check_date < ? then ? else last_check_date end, "current_day" = coalesce(?, current_day), "updated_at" = ? where "id" = ? returning "check_count", "current_day"',
);

// The backend's own day reader, with its formatter built once per zone.
const today = () => todayIn('Asia/Shanghai');

const server = http.createServer((request, response) => {
  const url = request.url ?? '';
  if (url === '/api/health') return send(response, { code: 0, message: 'success', data: { status: 'ok' } });
  const userId = userOf(request);
  if (userId === null) return send(response, { code: 401, message: '登录已过期', data: null }, 401);
  if (request.method === 'GET' && url.startsWith('/api/goals/list')) {
    const held = parseHeldPlanVersions(new URL(url, 'http://bare').searchParams.get('planVersions') ?? '');
    const goals = goalsForList(userId, held);
    const checked = new Set(
      (checkedQuery.all(userId, today()) as { goal_id: number }[]).map((row) => row.goal_id),
    );
    const text = goalListJson(goals, checked, held);
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
    });
    response.end(text);
    return;
  }
  if (request.method === 'POST' && url === '/api/checkins/create') {
    let raw = '';
    request.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    request.on('end', () => {
      const body = JSON.parse(raw) as { goalId: string; date: string; content?: string };
      const goal = goalQuery.get(Number(body.goalId), userId) as Goal | undefined;
      if (!goal) return send(response, { code: 404, message: '目标不存在', data: null });
      const now = new Date().toISOString();
      const result = db.transaction(() => {
        const inserted = insertCheckin.get(
          userId,
          goal.id,
          body.date,
          null,
          body.content ?? '',
          '[]',
          '',
          now,
        ) as { id: number } | undefined;
        if (!inserted) return null;
        const updated = updateGoal.get(1, body.date, body.date, null, now, goal.id) as {
          check_count: number;
          current_day: number;
        };
        return { id: inserted.id, ...updated };
      })();
      if (!result) return send(response, { code: 400, message: '今日已打卡', data: null });
      send(response, {
        code: 0,
        message: '打卡成功',
        data: {
          checkCount: result.check_count,
          streakDays: result.check_count,
          currentDay: result.current_day,
          id: result.id,
        },
      });
    });
    return;
  }
  send(response, { code: 404, message: '接口不存在', data: null });
});

server.listen(port, '127.0.0.1');
