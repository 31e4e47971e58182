// Small factories for backend tests: accounts with a session, goals, and an HTTP helper.
import { expect } from 'vitest';
import type { TestServer } from './harness';
import { signInByPhone } from '../src/services/accounts/accounts';
import { issueSession } from '../src/services/accounts/sessions';

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export interface Reply<T = unknown> {
  status: number;
  body: Envelope<T>;
}

export interface TestUser {
  id: number;
  phone: string;
  token: string;
}

let phoneSeq = 0;
export function nextPhone(): string {
  phoneSeq += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

export async function call<T = unknown>(
  server: TestServer,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(`${server.url}${path}`, { method, headers, body });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Envelope<T>) : ({} as Envelope<T>) };
}

/** The call must succeed; returns its data. */
export async function okData<T = unknown>(reply: Promise<Reply<T>>): Promise<T> {
  const { status, body } = await reply;
  expect(status).toBe(200);
  expect(body, body.message).toMatchObject({ code: 0 });
  return body.data;
}

/** An account with a valid session, made without going through SMS sign-in. */
export async function createUser(server: TestServer, options: { phone?: string } = {}): Promise<TestUser> {
  const phone = options.phone ?? nextPhone();
  const { db, config } = server.app.ctx;
  const { user } = await signInByPhone(db, phone, config.timeZone);
  const token = await issueSession(db, user.id, config.sessionDays);
  return { id: user.id, phone, token };
}

export interface PlanStepInput {
  day: number;
  dayLabel?: string;
  task: string;
  time?: number;
  isMilestone?: boolean;
}

export function dailyPlan(days: number): PlanStepInput[] {
  return Array.from({ length: days }, (_, index) => ({
    day: index + 1,
    dayLabel: `第${index + 1}天`,
    task: `第${index + 1}天的小目标`,
    time: 10 + index,
    isMilestone: index + 1 === days,
  }));
}

export async function createGoal(
  server: TestServer,
  user: TestUser,
  options: {
    name?: string;
    totalDays?: number;
    plans?: PlanStepInput[];
    hintText?: string;
    /** Days before now the goal was made (7 unless told), so earlier days can be checked in. */
    madeDaysAgo?: number;
    /** The calendar day the goal was made, for tests that check in on fixed dates in any year. */
    madeOn?: string;
  } = {},
): Promise<string> {
  const totalDays = options.totalDays ?? 7;
  const data = await okData<{ goalId: string }>(
    call(server, 'POST', '/api/goals/create', {
      token: user.token,
      body: {
        name: options.name ?? '早起打卡',
        totalDays,
        hintText: options.hintText ?? '每天进步一点点',
        plans: options.plans ?? dailyPlan(totalDays),
      },
    }),
  );
  if (options.madeOn) await madeOn(server, data.goalId, options.madeOn);
  else await backdateGoal(server, data.goalId, options.madeDaysAgo ?? 7);
  return data.goalId;
}

/** Sets a goal's creation to midday (UTC) of a calendar day: that day in the server's zone. */
async function madeOn(server: TestServer, goalId: string | number, day: string): Promise<void> {
  await server.app.ctx.db
    .updateTable('goals')
    .set({ created_at: `${day}T12:00:00.000Z` })
    .where('id', '=', Number(goalId))
    .execute();
}

/** Moves a goal's creation `days` whole days back. */
export async function backdateGoal(server: TestServer, goalId: string | number, days: number): Promise<void> {
  if (days === 0) return;
  const createdAt = new Date(Date.now() - days * 86400000).toISOString();
  await server.app.ctx.db
    .updateTable('goals')
    .set({ created_at: createdAt })
    .where('id', '=', Number(goalId))
    .execute();
}

/** The latest outbox message sent to a number (the SMS provider of tests is the outbox). */
export async function lastSmsTo(server: TestServer, phone: string): Promise<string> {
  const row = await server.app.ctx.db
    .selectFrom('sms_outbox')
    .select('text')
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.text ?? '';
}

export function codeIn(text: string): string {
  return /(\d{6})/.exec(text)?.[1] ?? '';
}

/** A real 8 by 8 PNG of one green: uploads decode every picture. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWMwXmWMFTEMLQkAkk5EAZ6uEcIAAAAASUVORK5CYII=',
  'base64',
);

/** A multipart upload of bytes under the field "file" (or another field name). */
export async function upload(
  target: TestServer,
  token: string,
  route: 'image' | 'avatar' | 'file',
  bytes: Buffer,
  options: { field?: string; filename?: string; type?: string } = {},
): Promise<Envelope<UploadReply>> {
  const response = await fetch(`${target.url}/api/upload/${route}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: formOf(bytes, options),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Envelope<UploadReply>;
}

interface UploadReply {
  url: string;
  path: string;
  thumbUrl?: string;
  name?: string;
  size?: number;
}

/** A multipart form holding the bytes as a file. */
export function formOf(bytes: Buffer, options: { field?: string; filename?: string; type?: string } = {}) {
  const form = new FormData();
  form.append(
    options.field ?? 'file',
    new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/png' }),
    options.filename ?? 'x.png',
  );
  return form;
}

/** Makes the two users follow each other, which lifts the private-message limit. */
export async function befriend(server: TestServer, a: TestUser, b: TestUser): Promise<void> {
  for (const [from, to] of [
    [a, b],
    [b, a],
  ]) {
    await okData(
      call(server, 'POST', '/api/follows/follow', { token: from.token, body: { followingId: to.id } }),
    );
  }
}

export async function sendMessage(
  server: TestServer,
  from: TestUser,
  to: TestUser,
  content: string,
  type = 'text',
): Promise<Reply<{ id: number; content: string; create_time: string }>> {
  return call(server, 'POST', '/api/messages/send', {
    token: from.token,
    body: { toUserId: to.id, content, type },
  });
}

/** A team room made by its captain, with these users joined after; answers the room's id. */
export async function createTeam(
  server: TestServer,
  captain: TestUser,
  options: { members?: TestUser[]; maxMembers?: number; name?: string; goalName?: string } = {},
): Promise<string> {
  const { teamId } = await okData<{ teamId: string }>(
    call(server, 'POST', '/api/teams/create', {
      token: captain.token,
      body: {
        name: options.name ?? '早起小队',
        goalId: 'local_1718000000000',
        goalName: options.goalName ?? '早起打卡',
        goalDays: 21,
        maxMembers: options.maxMembers ?? 5,
      },
    }),
  );
  for (const member of options.members ?? []) {
    await okData(call(server, 'POST', `/api/teams/${teamId}/join`, { token: member.token }));
  }
  return teamId;
}

/** The room's group chat made by its captain with every listed member; answers its id. */
export async function createGroup(
  server: TestServer,
  captain: TestUser,
  teamId: string,
  members: TestUser[],
): Promise<string> {
  const { groupId } = await okData<{ groupId: string }>(
    call(server, 'POST', '/api/groups/create', {
      token: captain.token,
      body: { name: '早起群', roomId: teamId, members: members.map((member) => member.id) },
    }),
  );
  return groupId;
}

/** How an upload answers each form of Range: one range served, past the end refused, others ignored. */
export const RANGE_ANSWERS: Record<string, number> = {
  'bytes=0-7': 206,
  'bytes=-5': 206,
  'bytes=999999-': 416,
  'bytes=abc': 200,
  'bytes=5-2': 200,
  'bytes=0-1,3-4': 200,
  'items=0-1': 200,
};

export async function rangeAnswers(server: TestServer, address: string): Promise<Record<string, number>> {
  const answers: Record<string, number> = {};
  for (const range of Object.keys(RANGE_ANSWERS)) {
    const response = await fetch(`${server.url}${address}`, { headers: { range } });
    await response.arrayBuffer();
    answers[range] = response.status;
  }
  return answers;
}

/** Deletes the user's account the way the app does: a code sent to the account's number first. */
export async function deleteAccount(server: TestServer, user: TestUser): Promise<void> {
  await okData(call(server, 'POST', '/api/users/account/deletion-code', { token: user.token, body: {} }));
  const code = codeIn(await lastSmsTo(server, user.phone));
  await okData(call(server, 'DELETE', '/api/users/account', { token: user.token, body: { code } }));
}
