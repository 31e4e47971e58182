// A scripted backend for the goal screens' tests: routes by method and path, replies in the
// backend's envelope, and can hold a reply back until the test lets it go.
import type { FakePhone } from '../../platform/fake/fake-phone';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import type { Reason } from '@lizhou/contract';

export type RouteHandler = (req: HttpRequest, query: URLSearchParams) => unknown;
export type RouteReply =
  RouteHandler | Record<string, unknown> | unknown[] | string | number | boolean | null;

export interface FakeGoalBackend {
  /** Answers `method path` (path after /api, without the query) with `data` in a success envelope. */
  on(route: string, reply: RouteReply): FakeGoalBackend;
  /** Answers with a failure envelope (HTTP 200, code ≠ 0), with `reason` where one is given. */
  fail(route: string, code?: number, message?: string, reason?: Reason): FakeGoalBackend;
  /** Lets the route's next replies wait until `release` is called. */
  hold(route: string): { release(): void };
  /** Requests made to a route. */
  calls(route: string): HttpRequest[];
}

export const ok = (data: unknown): HttpResponse => ({ status: 200, data: { code: 0, message: 'ok', data } });

function routeOf(req: HttpRequest): { route: string; query: URLSearchParams } {
  const url = new URL(req.url);
  return { route: `${req.method} ${url.pathname.replace(/^\/api/, '')}`, query: url.searchParams };
}

export function fakeGoalBackend(phone: FakePhone): FakeGoalBackend {
  const routes = new Map<string, (req: HttpRequest, query: URLSearchParams) => HttpResponse>();
  const held = new Map<string, Promise<void>>();
  phone.onRequest(async (req) => {
    const { route, query } = routeOf(req);
    const gate = held.get(route);
    if (gate) await gate;
    const handler = routes.get(route);
    if (!handler) return Promise.reject({ errMsg: `request:fail no route ${route}` });
    return handler(req, query);
  });
  const backend: FakeGoalBackend = {
    on(route, reply) {
      routes.set(route, (req, query) =>
        ok(typeof reply === 'function' ? (reply as RouteHandler)(req, query) : reply),
      );
      return backend;
    },
    fail(route, code = 500, message = '服务器开小差了', reason) {
      routes.set(route, () => ({
        status: 200,
        data: { code, message, ...(reason && { reason }), data: null },
      }));
      return backend;
    },
    hold(route) {
      let release = () => {};
      held.set(
        route,
        new Promise<void>((resolve) => {
          release = () => {
            held.delete(route);
            resolve();
          };
        }),
      );
      return { release: () => release() };
    },
    calls(route) {
      return phone.requests.filter((req) => routeOf(req).route === route);
    },
  };
  return backend;
}
