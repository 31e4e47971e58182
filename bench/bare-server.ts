// The yardstick of the API benchmark: node:http over the backend's database (SQLite, or
// PostgreSQL with DATABASE_URL) with the same token lookup, the same queries and the same records
// as the backend, and no framework around them.
import http from 'node:http';
import { goalListJson, parseHeldPlanVersions, type ListedGoal } from '../server/src/services/goals/goals';
import { todayIn } from '../server/src/services/clock';
import { openBareGoalsStore, tokenHash } from './bare-goals-store';

const port = Number(process.env.PORT ?? 8999);
const store = openBareGoalsStore();

/**
 * The HTTP status is separate from the code in the body: a missing goal is sent with code 404
 * under status 200. The length is counted in bytes because the Chinese messages take more bytes
 * than characters.
 */
function send(response: http.ServerResponse, body: unknown, status = 200): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

async function userOf(request: http.IncomingMessage): Promise<number | null> {
  const header = request.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
  // A header without the Bearer prefix becomes an empty token, and a token of any other length is
  // turned down the same way, without hashing or a query.
  return token.length === 43 ? store.userOfToken(tokenHash(token)) : null;
}

// With plan versions held, like the backend: the goals without their plans, then the plans of
// the goals whose version the phone does not hold.
async function goalsForList(userId: number, held: Map<number, string>): Promise<ListedGoal[]> {
  // With no versions held, every plan is needed, so one query reads the whole rows.
  if (held.size === 0) return store.goals(userId);
  const goals = await store.goalHeads(userId);
  // A goal is left out only when its version is not empty and equals the held one. With "a" held
  // for goal 5, a row at "b" is wanted and a row at "a" is not.
  const wanted = goals.filter(
    (goal) => !(goal.plan_version !== '' && held.get(goal.id) === goal.plan_version),
  );
  if (wanted.length) {
    const plans = await store.plansOf(wanted.map((goal) => goal.id));
    // Goals outside the wanted set have no entry in the map and keep the value they had.
    for (const goal of goals) goal.plans = plans.get(goal.id) ?? goal.plans;
  }
  return goals;
}

// The backend's own day reader, with its formatter built once per zone.
const today = () => todayIn('Asia/Shanghai');

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let raw = '';
    request.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    request.on('end', () => resolve(raw));
  });
}

async function handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
  const url = request.url ?? '';
  // The health path is answered before the token lookup, so it needs no session.
  if (url === '/api/health') return send(response, { code: 0, message: 'success', data: { status: 'ok' } });
  const userId = await userOf(request);
  if (userId === null) return send(response, { code: 401, message: '登录已过期', data: null }, 401);
  if (request.method === 'GET' && url.startsWith('/api/goals/list')) {
    // The base address only lets URL parse a bare path, and its host is never used.
    const held = parseHeldPlanVersions(new URL(url, 'http://bare').searchParams.get('planVersions') ?? '');
    const goals = await goalsForList(userId, held);
    const checked = new Set(await store.checkedOn(userId, today()));
    const text = goalListJson(goals, checked, held);
    // goalListJson already gives the finished text, so it is written directly. Passing it to send
    // would encode it as JSON a second time.
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
    });
    response.end(text);
    return;
  }
  if (request.method === 'POST' && url === '/api/checkins/create') {
    // A body that is not valid JSON throws here, and the catch around handle turns that into the
    // 500 answer.
    const body = JSON.parse(await readBody(request)) as { goalId: string; date: string; content?: string };
    // This lookup filters by user, and checkIn does not check the owner itself, so it has to come
    // first. Another user's goal gets the same answer as one that does not exist.
    const goal = await store.goalHead(Number(body.goalId), userId);
    if (!goal) return send(response, { code: 404, message: '目标不存在', data: null });
    const result = await store.checkIn(userId, goal.id, body.date, body.content ?? '');
    if (!result) return send(response, { code: 400, message: '今日已打卡', data: null });
    return send(response, {
      code: 0,
      message: '打卡成功',
      data: {
        checkCount: result.check_count,
        streakDays: result.check_count,
        currentDay: result.current_day,
        id: result.id,
      },
    });
  }
  send(response, { code: 404, message: '接口不存在', data: null });
}

http
  .createServer((request, response) => {
    // handle is async, so its errors arrive as a rejected promise. Without this catch the request
    // would get no answer and Node would treat the rejection as unhandled.
    handle(request, response).catch(() =>
      send(response, { code: 500, message: '服务器错误', data: null }, 500),
    );
  })
  .listen(port, '127.0.0.1');
