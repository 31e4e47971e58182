// Cloud functions called by name from the app.
import type { FastifyInstance } from 'fastify';

export async function functionRoutes(_app: FastifyInstance): Promise<void> {}
