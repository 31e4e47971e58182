// A size limit as people read it: "5MB", "1.5MB", "9.7KB", "800B". Rounded down, so the text
// never promises more than the limit takes.
const UNITS: [string, number][] = [
  ['MB', 1024 * 1024],
  ['KB', 1024],
];

export function byteSizeText(bytes: number): string {
  for (const [unit, size] of UNITS) {
    if (bytes >= size) return `${Math.floor((bytes / size) * 10) / 10}${unit}`;
  }
  return `${bytes}B`;
}
