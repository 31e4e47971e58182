// Who is calling: the bearer token of the request resolved to a user, or HTTP 401.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../envelope';
import { HOLD_CODE, holdMessage } from '../services/moderation/holds';

export const SESSION_EXPIRED = '登录已过期';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; set by requireUser. */
    userId: number;
  }
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
}

/** preHandler for every route that needs a signed-in caller. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = bearerToken(request);
  const { ctx } = request.server;
  const caller = token ? await ctx.sessions.caller(token) : null;
  if (caller === null) {
    await reply.status(401).send(fail(401, SESSION_EXPIRED, 'SESSION_EXPIRED'));
    return;
  }
  if (caller.hold) {
    await reply.send(fail(HOLD_CODE, holdMessage(caller.hold, ctx.config.timeZone), 'ACCOUNT_HELD'));
    return;
  }
  request.userId = caller.userId;
}
