// A real account on the journey's server: the sign-in code is read from the SMS outbox, which
// the server prints on its console.
import type { RunningServer } from './server';

export interface SignedIn {
  token: string;
  userId: string | number;
  /** The store keys sign-in leaves on the phone, ready for seedStore. */
  store: Record<string, unknown>;
}

async function call<T>(server: RunningServer, path: string, body: unknown): Promise<T> {
  const response = await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code: number; message: string; data: T };
  // Refusals mostly arrive with HTTP status 200, so the envelope's code decides, not the status.
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.message}`);
  return envelope.data;
}

/**
 * Asks for a code, finds it in the server's output and logs in with it, as the app would. The
 * returned `store` can be passed to `openAt`, which then starts the app signed in.
 */
export async function signInByApi(
  server: RunningServer,
  phone: string,
  gender: 'male' | 'female' | '' = 'male',
): Promise<SignedIn> {
  await call(server, '/users/send-sms-code', { phone });
  // Must match the outbox's own masking: the first three digits, four stars, then everything from
  // the eighth digit, as in 138****8001.
  const masked = `${phone.slice(0, 3)}****${phone.slice(7)}`;
  const line =
    server
      .output()
      .split('\n')
      .filter((text) => text.includes(`[短信 outbox] ${masked} (login)`))
      .at(-1) ?? '';
  // Only the text after the line's first colon is searched, so digits ahead of it cannot be
  // mistaken for the code. `at(-1)` above chose the newest line when a number has several.
  const code = /(\d{6})/.exec(line.split(':').slice(1).join(':'))?.[1];
  if (!code) throw new Error(`no sign-in code for ${masked} in the server output`);
  const data = await call<{ token: string; id?: string | number; userId?: string | number }>(
    server,
    '/users/sms-login',
    { phone, code },
  );
  const userId = data.userId ?? data.id ?? '';
  return {
    token: data.token,
    userId,
    store: {
      token: data.token,
      userId,
      openid: userId,
      isLoggedIn: true,
      userGender: gender,
      userName: gender === 'female' ? '日常自律姐' : '坚持打卡哥',
      userInfo: { id: userId, userId, nickname: '', avatar: '', gender, phone },
    },
  };
}
