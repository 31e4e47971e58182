// Numbers in bodies and queries: a text that reads as Infinity or a number past the safe range is
// refused like any other bad value, never stored and never passed on to the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createGoal, createUser, type TestUser } from './factories';

let server: TestServer;
let user: TestUser;
let goalId = '';
beforeAll(async () => {
  server = await startTestServer();
  user = await createUser(server);
  // A real goal, so that in the room request below the number is the only thing wrong.
  goalId = await createGoal(server, user);
});
afterAll(async () => {
  await server.close();
});

/**
 * The two kinds of bad value: 1e309 is beyond the largest double and reads as Infinity, while 1e20
 * and 9007199254740993 are finite but above the safe limit of 2^53 - 1. The last one cannot even
 * be held exactly and becomes 9007199254740992.
 */
const NON_FINITE = ['Infinity', '-Infinity', '1e309', '-1e309', '1e20', '9007199254740993'];

describe('non-finite and out-of-range numbers', () => {
  it.each(NON_FINITE)('refuses %s as a page of every paged list', async (value) => {
    for (const path of [
      '/api/messages/list',
      '/api/teams/list',
      '/api/warnings/list',
      '/api/feedback/list',
    ]) {
      const reply = await call(server, 'GET', `${path}?page=${encodeURIComponent(value)}&pageSize=10`, {
        token: user.token,
      });
      // The second argument is shown on failure, so the path at fault can be told from the others
      // in the loop.
      expect(reply.body.code, `${path} ${reply.body.message}`).toBe(400);
    }
  });

  it.each(NON_FINITE)(
    'refuses %s as a room size or a goal length, in text or as a JSON number',
    async (value) => {
      // Runs once with the text and once with its number. JSON has no Infinity and JSON.stringify
      // writes null for it, so null must be refused in the same way.
      for (const number of [value, Number(value)]) {
        const room = await call(server, 'POST', '/api/teams/create', {
          token: user.token,
          body: { name: '晨跑小队', goalId, goalName: '晨跑', goalDays: 21, maxMembers: number },
        });
        expect(room.body).toMatchObject({ code: 400, message: '房间人数超出范围' });
        const goal = await call(server, 'POST', '/api/goals/create', {
          token: user.token,
          body: { name: '背单词', totalDays: number },
        });
        expect(goal.body.code, goal.body.message).toBe(400);
      }
    },
  );
});
