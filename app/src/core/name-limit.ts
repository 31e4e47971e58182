// The longest name the backend keeps for a person, a nickname or a supervisor's name, counted in
// characters as the user sees them (an emoji is one).

export const MAX_NAME_CHARS = 20;

export function nameLength(name: string): number {
  return [...name].length;
}

/** The name as it fits the limit: a longer one is cut, "…" taking its last place. */
export function fitName(name: string): string {
  const chars = [...name];
  return chars.length <= MAX_NAME_CHARS ? name : `${chars.slice(0, MAX_NAME_CHARS - 1).join('')}…`;
}
