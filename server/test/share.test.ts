// Share keys and the public pages behind shared links.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createGoal, createTeam, createUser, okData, type TestUser, deleteAccount } from './factories';

/**
 * These values are set once in beforeAll and read by the tests below. A test that deletes or
 * alters a goal, a room or an account makes one of its own, so the shared goal and its key stay
 * valid throughout.
 */
let server: TestServer;
let owner: TestUser;
let other: TestUser;
let goalId: string;
let key: string;

async function shareKey(user: TestUser, id: string): Promise<string> {
  return (
    await okData<{ shareKey: string }>(call(server, 'POST', `/api/goals/${id}/share`, { token: user.token }))
  ).shareKey;
}

async function page(path: string): Promise<{ status: number; html: string; headers: Headers }> {
  // Fetches without a token, as a visitor with only the link would, and returns the raw page
  // because there is no JSON envelope to unpack.
  const response = await fetch(`${server.url}${path}`);
  return { status: response.status, html: await response.text(), headers: response.headers };
}

/**
 * Both values are encoded so that a character such as & inside one can't start a new parameter.
 */
const sharePage = (id: string, shareKeyText: string) =>
  page(`/share.html?goalId=${encodeURIComponent(id)}&from=share&key=${encodeURIComponent(shareKeyText)}`);

beforeAll(async () => {
  // Both settings come back in the expected pages: the version as v1.2.3 on the download page, the
  // public address at the front of the preview image's link.
  server = await startTestServer({ APP_LATEST_VERSION: '1.2.3', PUBLIC_URL: 'https://lizhou.example' });
  owner = await createUser(server);
  other = await createUser(server);
  await okData(call(server, 'PUT', '/api/users/profile', { token: owner.token, body: { nickname: '阿舟' } }));
  // The name carries markup and the task an ampersand, so the page's escaping has something to act
  // on.
  goalId = await createGoal(server, owner, {
    name: '早起 <b>打卡</b>',
    plans: [{ day: 1, task: '6:30 起床 & 喝水' }],
  });
  // This check-in does two jobs: it makes the streak one day long, and its text is something the
  // shared page must not show. The supervisor added next serves the second purpose too.
  await okData(
    call(server, 'POST', '/api/checkins/create', {
      token: owner.token,
      body: { goalId, content: '私密的打卡内容' },
    }),
  );
  await okData(
    call(server, 'POST', '/api/supervisors/add', {
      token: owner.token,
      body: { goalId, name: '妈妈', phone: '13811112222' },
    }),
  );
  key = await shareKey(owner, goalId);
});
afterAll(async () => {
  await server.close();
});

describe('POST /api/goals/:goalId/share', () => {
  it("issues an unguessable key for the caller's goal, the same one on every share", async () => {
    // Twenty-two characters from an alphabet of 64 have room for 128 bits, and none of them needs
    // escaping in an address.
    expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(await shareKey(owner, goalId)).toBe(key);
    const second = await createGoal(server, owner);
    expect(await shareKey(owner, second)).not.toBe(key);
  });

  // The ids are functions because goalId has no value yet when this table is built. All three get
  // the same code and message, so a caller can't tell another user's goal from one that does not
  // exist.
  it.each([
    ["another user's goal", () => goalId],
    ['a goal made offline', () => 'local_1700000000000'],
    ['a goal that does not exist', () => '99999'],
  ])('refuses %s', async (_name, id) => {
    const reply = await call(server, 'POST', `/api/goals/${id()}/share`, { token: other.token });
    expect(reply.body).toMatchObject({ code: 404, message: '目标不存在' });
  });
});

describe('GET /share.html', () => {
  it("shows the shared goal's card and its preview tags, and nothing the owner did not share", async () => {
    const { status, html, headers } = await sharePage(goalId, key);
    expect(status).toBe(200);
    expect(headers.get('content-type')).toContain('text/html');
    expect(html).toContain('早起 &lt;b&gt;打卡&lt;/b&gt;');
    expect(html).toContain('6:30 起床 &amp; 喝水');
    // 打开APP takes the visitor to the add-goal screen with this goal's text.
    expect(html).toContain(
      `href="/#/pages/add_goal/add_goal?goal=${encodeURIComponent('早起 <b>打卡</b>')}">打开APP`,
    );
    expect(html).toContain('阿舟');
    // The 1 is the single check-in made in beforeAll. The bold tags here are the page's own,
    // unlike those in the goal's name, which must arrive escaped.
    expect(html).toMatch(/<b>1<\/b><small>连续坚持天数/);
    expect(html).toContain(
      '<meta property="og:title" content="我在坚持「早起 &lt;b&gt;打卡&lt;/b&gt;」，已经连续1天不摆烂！">',
    );
    expect(html).toContain(
      '<meta property="og:image" content="https://lizhou.example/static/share_cover.png">',
    );
    expect(html).toContain('href="/download.html">立即下载');
    // The supervisor, the check-in's text and the owner's number all belong to this goal or its
    // owner, so a page that printed too much of either would fail here.
    for (const secret of ['13811112222', '妈妈', '私密的打卡内容', owner.phone])
      expect(html).not.toContain(secret);
    expect(html).not.toContain('<script');
    // The limit of 30720 counts UTF-8 bytes. A Chinese character takes three of them, so the
    // string's length would come out too small.
    expect(Buffer.byteLength(html)).toBeLessThan(30 * 1024);
  });

  it.each([
    ['no key', () => `/share.html?goalId=${goalId}&from=share`],
    ['a made-up key', () => `/share.html?goalId=${goalId}&key=${'A'.repeat(22)}`],
    ['a key of another goal', async () => `/share.html?goalId=${await createGoal(server, owner)}&key=${key}`],
    ['a goal id that is no number', () => `/share.html?goalId=abc&key=${key}`],
    ['a local goal', () => `/share.html?goalId=local_1700000000000&from=share`],
    [
      'a key with markup',
      () => `/share.html?goalId=${goalId}&key=${encodeURIComponent('<script>x</script>')}`,
    ],
  ])('with %s shows that the goal does not exist', async (_name, path) => {
    // Some of the paths are plain strings and one is a promise, since it first creates another
    // goal; await takes both.
    const { status, html } = await page(await path());
    // A missing goal is still answered with 200 and a readable page, so the text has to be
    // checked, not the status.
    expect(status).toBe(200);
    expect(html).toContain('目标不存在');
    expect(html).toContain('该目标可能已被删除或不存在');
    // These characters begin the real goal's name, so a refused link must not give away even that.
    expect(html).not.toContain('早起');
  });

  it('stops showing a goal once it is deleted', async () => {
    const id = await createGoal(server, owner, { name: '要删的目标' });
    const deletedKey = await shareKey(owner, id);
    // The link is seen working first, so the deletion is what makes the same link fail afterwards.
    expect((await sharePage(id, deletedKey)).html).toContain('要删的目标');
    await okData(call(server, 'DELETE', `/api/goals/${id}`, { token: owner.token }));
    expect((await sharePage(id, deletedKey)).html).toContain('目标不存在');
  });

  it('a goal without a name is titled "每天坚持目标" and named "我的目标" on the card', async () => {
    const id = await createGoal(server, owner, { name: '无名' });
    // The name is emptied in the table after the goal is made. The id is converted because
    // createGoal returns it as a string.
    await server.app.ctx.db.updateTable('goals').set({ name: '' }).where('id', '=', Number(id)).execute();
    const { html } = await sharePage(id, await shareKey(owner, id));
    // With no check-in the streak reads 0.
    expect(html).toContain('<title>我在坚持「每天坚持目标」，已经连续0天不摆烂！</title>');
    expect(html).toContain('</span>我的目标</h2>');
  });
});

describe('GET /share.html with a room invitation', () => {
  const inviteKey = async (user: TestUser, teamId: string) =>
    (
      await okData<{ inviteKey: string }>(
        call(server, 'POST', `/api/teams/${teamId}/invite-key`, { token: user.token }),
      )
    ).inviteKey;
  // The extra part is appended as it is, so callers must encode its values themselves.
  const invitation = (teamId: string, inviteKeyText: string, extra = '') =>
    page(`/share.html?roomId=${encodeURIComponent(teamId)}&key=${encodeURIComponent(inviteKeyText)}${extra}`);

  it('shows the room, its goal and the inviter from the backend, escaped, and never the address’s names', async () => {
    const teamId = await createTeam(server, owner, { name: '<b>晨跑</b>小队', goalName: '每天跑 3 公里' });
    const keyText = await inviteKey(owner, teamId);
    expect(keyText).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The same member gets the same key again; links sent earlier keep working.
    expect(await inviteKey(owner, teamId)).toBe(keyText);

    // Anyone can edit a link, so these names stand for a changed one. The page must show the
    // stored names and drop these.
    const forged = `&roomName=${encodeURIComponent('官方中奖通知')}&goalName=${encodeURIComponent('点此领取1000元')}`;
    const { html } = await invitation(teamId, keyText, forged);
    expect(html).toContain('&lt;b&gt;晨跑&lt;/b&gt;小队');
    expect(html).toContain('每天跑 3 公里');
    expect(html).toContain('阿舟 邀请你加入房间');
    expect(html).toContain(`href="/#/pages/team/team?roomId=${teamId}">加入房间`);
    expect(html).not.toContain('官方中奖通知');
    expect(html).not.toContain('点此领取');
  });

  it('says the room does not exist for a wrong key, another room’s key, no key or a dissolved room', async () => {
    const teamId = await createTeam(server, owner, { name: '读书会' });
    const otherRoom = await createTeam(server, other, { name: '别的房间' });
    const keyText = await inviteKey(owner, teamId);
    // The second case pairs a valid key with a room it was not issued for, which shows that a key
    // opens its own room only. The last one puts markup where the id belongs.
    const cases = [
      invitation(teamId, 'A'.repeat(22)),
      invitation(otherRoom, keyText),
      page(`/share.html?roomId=${teamId}&roomName=${encodeURIComponent('假房间')}`),
      page(`/share.html?roomId=${encodeURIComponent('1"><img src=x>')}&key=${keyText}`),
    ];
    // The requests are already running together, and all must be answered before the room is
    // dissolved below, or they could fail for that reason instead.
    for (const reply of await Promise.all(cases)) {
      expect(reply.html).toContain('房间不存在');
      expect(reply.html).not.toContain('加入房间');
      expect(reply.html).not.toContain('假房间');
      expect(reply.html).not.toContain('<img src=x>');
    }
    await okData(call(server, 'DELETE', `/api/teams/${teamId}`, { token: owner.token }));
    // The key is the right one here; the room alone is gone.
    expect((await invitation(teamId, keyText)).html).toContain('房间不存在');
  });

  it('issues keys to members only', async () => {
    const teamId = await createTeam(server, owner);
    const reply = await call(server, 'POST', `/api/teams/${teamId}/invite-key`, { token: other.token });
    expect(reply.body.code).toBe(403);
  });
});

describe('GET /download.html', () => {
  it('tells how to install the app, with its version and the install prompt', async () => {
    const { status, html, headers } = await page('/download.html');
    expect(status).toBe(200);
    expect(html).toContain('当前版本 v1.2.3');
    expect(html).toContain('添加到主屏幕');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    // Under such a policy an inline script runs only if its hash is listed, so the script and the
    // header have to change together.
    expect(headers.get('content-security-policy')).toMatch(/script-src 'sha256-/);
    expect(Buffer.byteLength(html)).toBeLessThan(30 * 1024);
  });
});

describe('account deletion', () => {
  it("removes the user's share keys with the goals", async () => {
    const leaving = await createUser(server);
    const id = await createGoal(server, leaving);
    // The key is fetched before the account goes, because both checks afterwards look it up.
    const leavingKey = await shareKey(leaving, id);
    await deleteAccount(server, leaving);
    // The page alone would prove little, since it reports a missing goal once the goal is gone.
    // Reading the table shows that the key's row went too.
    const rows = await server.app.ctx.db
      .selectFrom('share_keys')
      .select('id')
      .where('share_key', '=', leavingKey)
      .execute();
    expect(rows).toEqual([]);
    expect((await sharePage(id, leavingKey)).html).toContain('目标不存在');
  });
});
