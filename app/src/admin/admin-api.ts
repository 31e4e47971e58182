// The console's calls to /admin/api, each typed by its route in the contract: the session cookie
// goes along by itself, the CSRF token of the session in a header with every change; a refusal
// becomes an error with the server's words.
import { ADMIN_PREFIX, callAddress, type ArgsOf, type ReplyOf, type RouteDefinition } from '@lizhou/contract';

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

/** The query of a GET: the given values, in order, without the absent ones. */
function queryOf(values: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

/**
 * Calls a route of the console's API: its params go into the path, the rest of `args` into the
 * query (GET) or the JSON body (a route that takes one); the reply's `data` comes back typed.
 */
export async function adminCall<R extends RouteDefinition>(route: R, args: ArgsOf<R>): Promise<ReplyOf<R>> {
  const { path, rest } = callAddress(route, args as Record<string, unknown>);
  const change = route.method !== 'GET';
  const headers: Record<string, string> = {};
  if (change) headers['x-csrf-token'] = csrfToken;
  if (route.body) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(`${ADMIN_PREFIX}${path}${change ? '' : queryOf(rest)}`, {
      method: route.method,
      headers,
      credentials: 'same-origin',
      body: route.body ? JSON.stringify(rest) : undefined,
    });
  } catch {
    throw new AdminApiError(-1, '网络连接失败，请检查网络后重试');
  }
  let envelope: Envelope<ReplyOf<R>>;
  try {
    envelope = (await response.json()) as Envelope<ReplyOf<R>>;
  } catch {
    throw new AdminApiError(response.status, `服务器返回异常（${response.status}）`);
  }
  // A wrong password is a 401 too, but no session ended.
  if (response.status === 401 && route.access !== 'open') onSignedOut();
  if (envelope.code !== 0) throw new AdminApiError(envelope.code, envelope.message);
  return envelope.data;
}
