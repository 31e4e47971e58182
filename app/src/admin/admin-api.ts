// The console's calls to /admin/api: the session cookie goes along by itself, the CSRF token of
// the session in a header with every change; a refusal becomes an error with the server's words.
export class AdminApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

let csrfToken = '';
let onSignedOut: () => void = () => {};

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** Called when the server answers that the session is gone. */
export function whenSignedOut(listener: () => void): void {
  onSignedOut = listener;
}

interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (method === 'POST') headers['x-csrf-token'] = csrfToken;
  if (body !== undefined) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(`/admin/api${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new AdminApiError(-1, '网络连接失败，请检查网络后重试');
  }
  let envelope: Envelope<T>;
  try {
    envelope = (await response.json()) as Envelope<T>;
  } catch {
    throw new AdminApiError(response.status, `服务器返回异常（${response.status}）`);
  }
  if (response.status === 401 && path !== '/login') onSignedOut();
  if (envelope.code !== 0) throw new AdminApiError(envelope.code, envelope.message);
  return envelope.data;
}

export const adminGet = <T>(path: string) => request<T>('GET', path);
export const adminPost = <T = null>(path: string, body?: unknown) => request<T>('POST', path, body);
