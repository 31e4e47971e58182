// Reads a provider's answer up to a bound: a provider that sends more than any answer of ours
// needs (a plan is a few kilobytes) is cut off before its body fills the server's memory.

export class AnswerTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`answer above ${maxBytes} bytes`);
    this.name = 'AnswerTooLarge';
  }
}

/** The body as text, or AnswerTooLarge as soon as it passes `maxBytes`; the rest is not read. */
export async function readBounded(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw new AnswerTooLarge(maxBytes);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new AnswerTooLarge(maxBytes);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}
