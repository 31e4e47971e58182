// Every console request but the sign-in needs an operator's session cookie; every change also
// needs the session's CSRF token in a header. An app user's bearer token opens nothing here.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../envelope';
import { csrfMatches, findOperatorSession, sessionTokenOf, type OperatorSession } from './admin-sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator of a console request; set by requireOperator. */
    operator: OperatorSession;
  }
}

export const SIGN_IN_NEEDED = '请先登录管理后台';
export const CSRF_HEADER = 'x-csrf-token';

const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export async function requireOperator(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const session = await findOperatorSession(request.server.ctx.db, sessionTokenOf(request.headers.cookie));
  if (!session) {
    await reply.status(401).send(fail(401, SIGN_IN_NEEDED));
    return;
  }
  const csrf = request.headers[CSRF_HEADER];
  if (CHANGES.has(request.method) && !csrfMatches(session, typeof csrf === 'string' ? csrf : undefined)) {
    await reply.status(403).send(fail(403, '页面已过期，请刷新后重试'));
    return;
  }
  request.operator = session;
}
