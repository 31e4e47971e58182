// Searching the messages on screen: each hit with a short snippet around its first match and
// the snippet cut into pieces, the matches marked for highlighting.
export interface SnippetPiece {
  text: string;
  match: boolean;
}

export interface SearchHit<T> {
  message: T;
  index: number;
  snippet: string;
  pieces: SnippetPiece[];
}

const BEFORE = 10;
const AFTER = 20;

export function buildSnippet(text: string, keyword: string): string {
  const position = text.toLowerCase().indexOf(keyword);
  if (position < 0) return '';
  const start = Math.max(0, position - BEFORE);
  const end = Math.min(text.length, position + keyword.length + AFTER);
  return `${start > 0 ? '...' : ''}${text.slice(start, end)}${end < text.length ? '...' : ''}`;
}

/** Every case-insensitive occurrence, left to right and without overlap, as a marked piece. */
export function highlightPieces(text: string, keyword: string): SnippetPiece[] {
  if (!keyword) return [{ text, match: false }];
  const lower = text.toLowerCase();
  const pieces: SnippetPiece[] = [];
  let from = 0;
  for (let at = lower.indexOf(keyword); at >= 0; at = lower.indexOf(keyword, from)) {
    if (at > from) pieces.push({ text: text.slice(from, at), match: false });
    pieces.push({ text: text.slice(at, at + keyword.length), match: true });
    from = at + keyword.length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), match: false });
  return pieces;
}

export function searchMessages<T extends { text: string }>(
  messages: readonly T[],
  rawKeyword: string,
): SearchHit<T>[] {
  const keyword = rawKeyword.trim().toLowerCase();
  if (!keyword) return [];
  const hits: SearchHit<T>[] = [];
  messages.forEach((message, index) => {
    const text = typeof message.text === 'string' ? message.text : '';
    if (!text.toLowerCase().includes(keyword)) return;
    const snippet = buildSnippet(text, keyword);
    hits.push({ message, index, snippet, pieces: highlightPieces(snippet, keyword) });
  });
  return hits;
}
