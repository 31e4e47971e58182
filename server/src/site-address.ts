// The address our site is reached at: the PUBLIC_URL setting, else the scheme and host of the
// request (behind a proxy, as TRUST_PROXY lets it tell).
import type { FastifyRequest } from 'fastify';
import type { AppConfig } from './config';

export function publicBase(config: AppConfig, request: FastifyRequest): string {
  return config.publicUrl || `${request.protocol}://${request.host}`;
}
