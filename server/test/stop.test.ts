// The stop page: a supervisor proves the number with a code and gets no more slacking texts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, codeIn, createGoal, createUser, lastSmsTo, nextPhone, okData } from './factories';
import { todayIn, shiftDate } from '../src/services/clock';
import { hashPhone } from '../src/services/sms/sms-stops';

let server: TestServer;
// The address ends in a slash, while the link expected in the text below has a single slash before
// "stop", so joining the two must not double it.
beforeAll(async () => {
  server = await startTestServer({ PUBLIC_URL: 'https://lizhou.example/' });
});
afterAll(async () => {
  await server.close();
});

/**
 * Fetches a page as a browser would, with fields form-encoded rather than sent as JSON. The body
 * is returned as text because the assertions look into the HTML.
 */
async function page(method: 'GET' | 'POST', path: string, form?: Record<string, string>) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: response.status, headers: response.headers, html: await response.text() };
}

/** A user whose goal names `phone` as its supervisor, and the body of a slacking text to it. */
async function goalWatchedBy(phone: string) {
  const user = await createUser(server);
  const goalId = await createGoal(server, user, { name: '早起打卡' });
  await okData(
    call(server, 'POST', '/api/supervisors/add', {
      token: user.token,
      body: { goalId, name: '妈妈', phone },
    }),
  );
  // The missed day is yesterday by the server's own time zone. Taking it from the machine's zone
  // could be a day off around midnight.
  const missedDate = shiftDate(todayIn(server.config.timeZone), -1);
  return { user, goalId, body: { supervisorPhone: phone, goalName: '早起打卡', missedDate } };
}

/**
 * Walks both steps of the page. The code is read from the latest text to the number, so no other
 * text may go to that number between the two requests.
 */
async function stopByPage(phone: string, token = '') {
  const asked = await page('POST', '/stop/code', { phone, t: token });
  expect(asked.status).toBe(200);
  return page('POST', '/stop', { phone, code: codeIn(await lastSmsTo(server, phone)), t: token });
}

describe('the stop page', () => {
  it('is plain HTML with no script, for both colour schemes, carrying the text’s token', async () => {
    const shown = await page('GET', '/stop?t=AbCdEf123456');
    expect(shown.status).toBe(200);
    expect(shown.headers.get('content-type')).toContain('text/html');
    expect(shown.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(shown.html).not.toMatch(/<script/i);
    expect(shown.html).toContain('@media (prefers-color-scheme: dark)');
    expect(shown.html).toContain('name="t" value="AbCdEf123456"');
    // The token from the query is echoed into the form, so markup in it must not reach the page as
    // markup.
    expect((await page('GET', '/stop?t=<b>')).html).not.toContain('<b>');
  });

  it('stops the texts to a number once a code sent to it is given back', async () => {
    const phone = nextPhone();
    const { user, body } = await goalWatchedBy(phone);
    await okData(call(server, 'POST', '/functions/sendWarningSMS', { token: user.token, body }));
    const text = await lastSmsTo(server, phone);
    // The pattern is anchored at the end: the link closes the text, with a token of exactly 12
    // characters.
    expect(text).toMatch(/退订：https:\/\/lizhou\.example\/stop\?t=[\w-]{12}$/);
    const token = /t=([\w-]+)$/.exec(text)?.[1] ?? '';

    const asked = await page('POST', '/stop/code', { phone, t: token });
    // The page shows the first three and last four digits, so 13812341234 would read 138****1234.
    expect(asked.html).toContain(`验证码已发送至 ${phone.slice(0, 3)}****${phone.slice(7)}`);
    const codeText = await lastSmsTo(server, phone);
    expect(codeText).toMatch(/^【砾舟】您的验证码是 \d{6}，用于拒收砾舟预警短信/);

    // Picks a code that is sure to be wrong: 000000, or 111111 in the rare case that 000000 is the
    // real one.
    const wrong = await page('POST', '/stop', {
      phone,
      code: '000000' === codeIn(codeText) ? '111111' : '000000',
    });
    expect(wrong.status).toBe(400);
    expect(wrong.html).toContain('验证码错误');
    // The right code still works after one wrong try.
    const done = await page('POST', '/stop', { phone, code: codeIn(codeText), t: token });
    expect(done.status).toBe(200);
    expect(done.html).toContain('已拒收');

    // Only the hash of the number is kept.
    const stops = await server.app.ctx.db.selectFrom('sms_stops').selectAll().execute();
    expect(stops.map((row) => row.phone_hash)).toContain(hashPhone(phone));
    // Searches the whole rows, so the plain number may not turn up in any column, not just in the
    // hash.
    expect(JSON.stringify(stops)).not.toContain(phone);

    // The next day's text is refused with a clear message, and nothing is sent.
    await server.app.ctx.db.deleteFrom('warning_sms_sends').execute();
    const refused = await call(server, 'POST', '/functions/sendWarningSMS', { token: user.token, body });
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ code: 403, message: '该号码已拒收预警短信' });
    // The latest text to the number is still the code, which shows that the refused warning never
    // went out.
    expect(await lastSmsTo(server, phone)).toBe(codeText);
  });

  it('refuses the stopped number as a new supervisor, with the message the app shows', async () => {
    const phone = nextPhone();
    // No goal names this number yet, so the stop belongs to the number itself and not to a
    // supervisor row.
    expect((await stopByPage(phone)).status).toBe(200);
    const user = await createUser(server);
    const goalId = await createGoal(server, user);
    const added = await call(server, 'POST', '/api/supervisors/add', {
      token: user.token,
      body: { goalId, name: '老师', phone },
    });
    expect(added.body).toMatchObject({ code: 400, message: '该号码已拒收预警短信' });
    // A supervisor with an allowed number is added first, because changing a number by PUT is a
    // second way in and has to meet the same refusal.
    const other = await okData<{ supervisorId: number }>(
      call(server, 'POST', '/api/supervisors/add', {
        token: user.token,
        body: { goalId, phone: nextPhone() },
      }),
    );
    const changed = await call(server, 'PUT', `/api/supervisors/${other.supervisorId}`, {
      token: user.token,
      body: { phone },
    });
    expect(changed.body).toMatchObject({ code: 400, message: '该号码已拒收预警短信' });
  });

  it('keeps the limits of sign-in codes and refuses a malformed number', async () => {
    const phone = nextPhone();
    expect((await page('POST', '/stop/code', { phone })).status).toBe(200);
    // Asked for again at once, a second code for the same number gets 429, shown as a page the
    // reader can understand.
    const again = await page('POST', '/stop/code', { phone });
    expect(again.status).toBe(429);
    expect(again.html).toContain('过于频繁');
    const malformed = await page('POST', '/stop/code', { phone: '12345' });
    expect(malformed.status).toBe(400);
    expect(malformed.html).toContain('请输入正确的手机号码');
    // The digits are valid and only the trailing NUL character is not. It has to end as a 400 page
    // with an alert, not as a server error.
    const control = await page('POST', '/stop/code', { phone: `${phone}\u0000` });
    expect(control.status).toBe(400);
    expect(control.html).toContain('role="alert"');
  });
});
