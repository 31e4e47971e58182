// Every JSON reply: status 200 and { code, message, data }; code 0 is success.
import type { FastifyInstance } from 'fastify';
import Type, { type TSchema } from 'typebox';
import type { Reason } from '@lizhou/contract';

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  /** A refusal's machine reason; a success has none. */
  reason?: Reason;
  data: T;
}

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: 0, message, data };
}

const REASON_OF_CODE: Partial<Record<number, Reason>> = {
  400: 'INVALID_REQUEST',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  408: 'TIMED_OUT',
  409: 'CONFLICT',
  413: 'TOO_LARGE',
  429: 'RATE_LIMITED',
  431: 'TOO_LARGE',
  502: 'UPSTREAM_FAILED',
  503: 'UNAVAILABLE',
  504: 'UPSTREAM_FAILED',
};

/** The reason of a refusal whose maker names none: the kind its code stands for. */
export function reasonOfCode(code: number): Reason {
  return REASON_OF_CODE[code] ?? (code >= 500 ? 'SERVER_ERROR' : 'INVALID_REQUEST');
}

export function fail(
  code: number,
  message: string,
  reason: Reason = reasonOfCode(code),
  data: unknown = null,
): Envelope {
  return { code, message, reason, data };
}

/** A refusal a handler throws; the error handler turns it into an envelope with status 200. */
export class ApiError extends Error {
  constructor(
    public readonly code: number,
    message: string,
    public readonly reason: Reason = reasonOfCode(code),
  ) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyReply {
    /** The code of the envelope this reply carries, once it is serialized; null for other replies. */
    envelopeCode: number | null;
  }
}

function isEnvelope(payload: unknown): payload is Envelope {
  return typeof payload === 'object' && payload !== null && typeof (payload as Envelope).code === 'number';
}

/**
 * Keeps each reply's envelope code on the reply as the envelope is serialized, the one place
 * every envelope passes (handlers, the error and not-found handlers), for what reports on replies.
 */
export function keepEnvelopeCodes(app: FastifyInstance): void {
  app.decorateReply('envelopeCode', null);
  app.addHook('preSerialization', (_request, reply, payload, done) => {
    if (isEnvelope(payload)) {
      reply.envelopeCode = payload.code;
      // A route's reply schema describes its success; a refusal is written as it stands.
      if (payload.code !== 0) reply.serializer(JSON.stringify);
    }
    done(null, payload);
  });
}

/** The schema of a success envelope whose `data` is `data`, what a route's reply is written by. */
export function envelopeSchema(data: TSchema) {
  return Type.Object({ code: Type.Integer(), message: Type.String(), data });
}
