// What the live-event benchmarks share: signed-in users, event streams that note when each message arrived, and the percentiles of their delivery times.
import http from 'node:http';
import type { Db } from '../server/src/db/connection';
import { signInByPhone } from '../server/src/services/accounts/accounts';
import { issueSession } from '../server/src/services/accounts/sessions';
import { openMessageStream } from './message-stream';

export interface BenchUser {
  id: number;
  token: string;
}

/** `count` users signed in by phone, each with a session; 20 at a time. */
export async function seedUsers(db: Db, count: number): Promise<BenchUser[]> {
  const users: BenchUser[] = [];
  for (let start = 0; start < count; start += 20) {
    const batch = Array.from({ length: Math.min(20, count - start) }, async (_, k) => {
      const phone = `139${String(start + k).padStart(8, '0')}`;
      const { user } = await signInByPhone(db, phone, 'Asia/Shanghai');
      return { id: user.id, token: await issueSession(db, user.id, 30) };
    });
    users.push(...(await Promise.all(batch)));
  }
  return users;
}

export interface Stream {
  /** When each message event arrived, by message id. */
  arrived: Map<number, number>;
  wake: (() => void) | null;
  request: http.ClientRequest;
  /** The reply's headers (a proxy names there which process holds the stream). */
  headers: http.IncomingHttpHeaders;
}

export async function openStream(port: number, token: string): Promise<Stream> {
  const waits: Pick<Stream, 'arrived' | 'wake'> = { arrived: new Map(), wake: null };
  const { request, headers } = await openMessageStream(port, token, (id, at) => {
    waits.arrived.set(id, at);
    waits.wake?.();
  });
  return Object.assign(waits, { request, headers });
}

/** Opens a stream for every user, `parallel` at a time, on the port `portOf` gives its index. */
export async function openStreams(
  users: BenchUser[],
  portOf: (index: number) => number,
  parallel = 50,
): Promise<Stream[]> {
  const streams: Stream[] = [];
  for (let i = 0; i < users.length; i += parallel) {
    const batch = users.slice(i, i + parallel).map((user, k) => openStream(portOf(i + k), user.token));
    streams.push(...(await Promise.all(batch)));
  }
  return streams;
}

/** When the message's event reached the stream (it may come before the send's reply). */
export async function arrivalOf(stream: Stream, id: number): Promise<number> {
  const deadline = performance.now() + 5000;
  while (!stream.arrived.has(id)) {
    if (performance.now() > deadline) throw new Error('a message was not delivered within 5 s');
    await new Promise<void>((resolve) => {
      stream.wake = resolve;
      setTimeout(resolve, 100);
    });
  }
  return stream.arrived.get(id)!;
}

/** Sends a private message from `from` to `to` on `port`: its id and the reply's headers. */
export async function sendMessage(port: number, from: BenchUser, to: BenchUser) {
  const reply = await fetch(`http://127.0.0.1:${port}/api/messages/send`, {
    method: 'POST',
    headers: { authorization: `Bearer ${from.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ toUserId: to.id, content: '今天打卡了吗？' }),
  });
  const { code, message, data } = (await reply.json()) as {
    code: number;
    message: string;
    data: { id: number };
  };
  if (code !== 0) throw new Error(`send refused: ${message}`);
  return { id: data.id, headers: reply.headers };
}

export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
