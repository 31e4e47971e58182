// The live event stream of the signed-in caller and the tickets that open it.
import Type from 'typebox';
import { defineRoute } from '../route';

export const eventRoutes = {
  /** A short-lived, single-use ticket that opens the event stream from an EventSource. */
  apiGetEventsTicket: defineRoute({
    method: 'POST',
    path: '/events/ticket',
    access: 'user',
    reply: Type.Object({ ticket: Type.String(), expiresIn: Type.Integer() }),
  }),
  /**
   * The stream itself (server-sent events): opened with the bearer token or a ticket, since an
   * EventSource cannot send the token; `lastEventId` is where a fresh EventSource resumes.
   */
  apiOpenEventStream: defineRoute({
    method: 'GET',
    path: '/events',
    access: 'user',
    query: Type.Object({
      ticket: Type.Optional(Type.String({ maxLength: 64 })),
      lastEventId: Type.Optional(Type.String({ maxLength: 20 })),
    }),
    reply: Type.Never(),
    stream: true,
  }),
};
