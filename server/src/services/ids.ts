// Identifiers from paths, queries and bodies: a record id is a positive integer that fits the
// database's integer column; anything else (a "local_" id made on the phone) names no record.
export const MAX_ID = 2_147_483_647;

export function parseId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,10}$/.test(text)) return null;
  const id = Number(text);
  return id >= 1 && id <= MAX_ID ? id : null;
}
