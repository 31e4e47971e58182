// The AI relay: the app's chat-completion request, forwarded with the provider key.
import type { FastifyInstance } from 'fastify';

export async function aiRoutes(_app: FastifyInstance): Promise<void> {}
