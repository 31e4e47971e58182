// Registers a route of the API from its declaration in the contract: the same schemas validate
// the request, type the handler (through Fastify's TypeBox type provider) and write the reply.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteShorthandOptions,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ReplyOf, RouteDefinition } from '@lizhou/contract';
import { envelopeSchema, type Envelope } from './envelope';

/** Where the API's routes are mounted; a route's path in the contract is below it. */
export const API_PREFIX = '/api';

interface SchemaOf<R extends RouteDefinition> {
  params: R['params'];
  querystring: R['query'];
  body: R['body'];
}

export type ContractRequest<R extends RouteDefinition> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  SchemaOf<R>,
  TypeBoxTypeProvider
>;

type ContractReply = FastifyReply<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression
>;

/** A route answers with its envelope; a stream writes its own reply and returns it. */
export type ContractHandler<R extends RouteDefinition> = (
  request: ContractRequest<R>,
  reply: ContractReply,
) => Promise<Answer<R>>;

/** An envelope of the reply schema, or whatever a route that answers without one sends. */
type Answer<R extends RouteDefinition> = R extends { stream: true } | { envelope: false }
  ? unknown
  : Envelope<ReplyOf<R>>;

/** The route's path inside the plugin it is registered in, whose prefix it must lie under. */
function localPath(app: FastifyInstance, route: RouteDefinition, mountedAt: string): string {
  const full = `${mountedAt}${route.path}`;
  if (full !== app.prefix && !full.startsWith(`${app.prefix}/`))
    throw new Error(`${route.method} ${full} is declared outside the plugin at ${app.prefix}`);
  return full.slice(app.prefix.length) || '/';
}

/**
 * Serves `route` from the plugin `app`. Its params, query and body are validated by their schemas
 * and a success is written by the reply schema (fields it does not declare are not sent).
 */
export function serveRoute<R extends RouteDefinition>(
  app: FastifyInstance,
  route: R,
  handler: ContractHandler<R>,
  options: Omit<RouteShorthandOptions, 'schema'> & { mountedAt?: string } = {},
): void {
  const { mountedAt = API_PREFIX, ...routeOptions } = options;
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...routeOptions,
    method: route.method,
    url: localPath(app, route, mountedAt),
    schema: {
      ...(route.params && { params: route.params }),
      ...(route.query && { querystring: route.query }),
      ...(route.body && { body: route.body }),
      ...(route.stream || route.envelope === false ? {} : { response: { 200: envelopeSchema(route.reply) } }),
    },
    handler: handler as never,
  });
}

/**
 * Sends a route's success envelope already written as JSON text (a reply built faster by hand
 * than by its schema); the text must be what the reply schema would write.
 */
export function sendJsonText<R extends RouteDefinition>(
  reply: FastifyReply,
  _route: R,
  text: string,
): Envelope<ReplyOf<R>> {
  return reply.type('application/json; charset=utf-8').send(text) as never;
}

/** Sends a refusal under an HTTP status other than 200, for readers of the status (monitors). */
export function refuseWithStatus(reply: FastifyReply, status: number, refusal: Envelope): Envelope<never> {
  return reply.status(status).send(refusal) as never;
}
