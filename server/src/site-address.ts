// The address our site is reached at, which every link the server builds starts with (texts,
// share pages, upload addresses): the PUBLIC_URL setting, else the address the server prints
// when it starts. A request's Host header never counts, so no caller can put another site's
// address into a text or a page.
import type { AppConfig } from './config';

/** The address the server names at start-up, without the final slash. */
export function startupAddress(config: Pick<AppConfig, 'host' | 'port'>): string {
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${config.port}`;
}

/**
 * Our site's address without the final slash. The second argument is accepted for callers that
 * still pass their request; it is not read.
 */
export function publicBase(
  config: Pick<AppConfig, 'publicUrl' | 'host' | 'port'>,
  _request?: unknown,
): string {
  return config.publicUrl || startupAddress(config);
}

/** The start-up warning while PUBLIC_URL is unset, else null. */
export function publicUrlWarning(config: Pick<AppConfig, 'publicUrl' | 'host' | 'port'>): string | null {
  if (config.publicUrl) return null;
  return `PUBLIC_URL 未设置：短信和分享页中的链接将指向 ${startupAddress(config)}，正式环境请设置 PUBLIC_URL`;
}
