// The phone's own id of a message it sends: the backend stores a message once per id, so a send
// repeated after a lost reply cannot post it twice.

/** 128 random bits as 32 hex characters (getRandomValues works on plain http pages too). */
export function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A request that got no reply at all (the platform's error record): the backend may have stored it. */
export function gotNoReply(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && 'errMsg' in failure && !('code' in failure);
}
