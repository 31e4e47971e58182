// A route of the API, declared once: its method, its path under /api, who may call it, and the
// schemas of its params, query, body and the `data` of its reply. The server registers and
// validates from it, the app's client is typed by it, and the route test walks the table of them.
import type { Static, TSchema } from 'typebox';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * `open` answers without a session; `user` needs the bearer token of a signed-in user;
 * `operator` the operator console's session cookie (and its CSRF token for a change).
 */
export type RouteAccess = 'open' | 'user' | 'operator';

export interface RouteDefinition {
  method: HttpMethod;
  /** The path under /api, with `:name` where a param goes, e.g. "/goals/:id". */
  path: string;
  access: RouteAccess;
  params?: TSchema;
  query?: TSchema;
  body?: TSchema;
  /** The reply's `data` on success. */
  reply: TSchema;
  /** Answers with an endless event stream instead of an envelope. */
  stream?: boolean;
  /** Answers with something other than an envelope: a file, a calendar feed, the AI provider's reply. */
  envelope?: false;
  /** Takes a multipart body, the file under "file", which no JSON schema describes. */
  upload?: true;
}

/** Declares a route; the literal types are kept, so everything derived from it stays exact. */
export function defineRoute<const R extends RouteDefinition>(route: R): R {
  return route;
}

type StaticOf<S> = S extends TSchema ? Static<S> : undefined;

export type ParamsOf<R extends RouteDefinition> = StaticOf<R['params']>;
export type QueryOf<R extends RouteDefinition> = StaticOf<R['query']>;
export type BodyOf<R extends RouteDefinition> = StaticOf<R['body']>;
export type ReplyOf<R extends RouteDefinition> = Static<R['reply']>;

/** What a caller passes: the params, then the query (GET) or the body (other methods). */
export type ArgsOf<R extends RouteDefinition> = (R['params'] extends TSchema ? ParamsOf<R> : unknown) &
  (R['method'] extends 'GET'
    ? R['query'] extends TSchema
      ? QueryOf<R>
      : unknown
    : R['body'] extends TSchema
      ? BodyOf<R>
      : unknown);

/** The path with its `:name` params filled in, each encoded as one path segment. */
export function fillPath(path: string, params: Record<string, unknown> = {}): string {
  return path.replace(/:([A-Za-z]\w*)/g, (_match, name: string) => {
    const value = params[name];
    if (value === undefined || value === null) throw new Error(`route param "${name}" is missing`);
    return encodeURIComponent(String(value));
  });
}

/** The names of a path's `:name` params, in order. */
export function paramNames(path: string): string[] {
  return [...path.matchAll(/:([A-Za-z]\w*)/g)].map((match) => match[1]);
}

/**
 * Where a call to `route` goes: the path with the params of `args` filled in, and the rest of
 * `args`, which a client sends as the query or the body.
 */
export function callAddress(
  route: Pick<RouteDefinition, 'path'>,
  args: Record<string, unknown>,
): { path: string; rest: Record<string, unknown> } {
  const rest = { ...args };
  const params: Record<string, unknown> = {};
  for (const name of paramNames(route.path)) {
    params[name] = rest[name];
    delete rest[name];
  }
  return { path: fillPath(route.path, params), rest };
}

interface ObjectSchemaShape {
  properties?: Record<string, TSchema>;
  required?: string[];
}

/** The fields a route's caller sends: of its query (GET) or its body, declared and required. */
export function requestFields(route: RouteDefinition): { declared: string[]; required: string[] } {
  const schema = (route.method === 'GET' ? route.query : route.body) as ObjectSchemaShape | undefined;
  return { declared: Object.keys(schema?.properties ?? {}), required: schema?.required ?? [] };
}
