// Calls to the journey server's API as the app makes them: JSON in, the backend's envelope out.
import type { RunningServer } from './server';

export interface Envelope<T = Record<string, unknown>> {
  code: number;
  message: string;
  data: T;
}

export interface ApiCall {
  token?: string;
  body?: unknown;
  /** GET without a body, POST with one, unless named. */
  method?: string;
}

export async function apiEnvelope<T = Record<string, unknown>>(
  server: RunningServer,
  path: string,
  call: ApiCall = {},
): Promise<Envelope<T>> {
  const response = await fetch(`${server.url}/api${path}`, {
    method: call.method ?? (call.body === undefined ? 'GET' : 'POST'),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${call.token ?? ''}` },
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
  });
  return (await response.json()) as Envelope<T>;
}

/** The reply's data; a refusal fails the journey with the backend's message. */
export async function apiData<T = Record<string, unknown>>(
  server: RunningServer,
  path: string,
  call: ApiCall = {},
): Promise<T> {
  const envelope = await apiEnvelope<T>(server, path, call);
  if (envelope.code !== 0) throw new Error(`${call.method ?? ''} ${path}: ${envelope.message}`.trim());
  return envelope.data;
}

/** Messages the outbox printed for a number and purpose (the console shows the number masked). */
export function outboxLines(server: RunningServer, phone: string, purpose: string): string[] {
  const masked = `${phone.slice(0, 3)}****${phone.slice(7)}`;
  return server
    .output()
    .split('\n')
    .filter((line) => line.includes(`[短信 outbox] ${masked} (${purpose})`));
}
