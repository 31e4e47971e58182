// The address of an SMS service as its SDK wants it: the host (with a port, if any) and whether
// to speak plain HTTP, which only a local stand-in of the service does.
export interface VendorEndpoint {
  host: string;
  secure: boolean;
}

export function vendorEndpoint(setting: string, vendorHost: string): VendorEndpoint {
  if (!setting) return { host: vendorHost, secure: true };
  const url = new URL(setting);
  return { host: url.host, secure: url.protocol === 'https:' };
}

/** How long one call to a service may take: shorter than the outbox's hold on a text. */
export const VENDOR_TIMEOUT_MS = 10_000;

/** The error's code as the SDKs report it (theirs, or Node's for a failed connection). */
export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** A failure to reach the service at all (no code, or Node's for the connection): worth a retry. */
export function unanswered(code: string): boolean {
  return code === '' || /^E[A-Z_]+$/.test(code);
}
