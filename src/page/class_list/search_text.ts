/** The longest search, in characters after trimming, that the school's server accepts. */
const maxSearchLength = 50;

export const searchTooLongText = `搜索内容不能超过${maxSearchLength}个字`;

/** What a submitted search text asks for: nothing (blank), a search, or a notice instead of a request. */
export type SearchRequest =
  { kind: 'none' } | { kind: 'search'; text: string } | { kind: 'refused'; message: string };

export function searchRequestOf(typed: string): SearchRequest {
  const text = typed.trim();
  if (text === '') return { kind: 'none' };
  // Counted as the server counts, in UTF-16 units.
  if (text.length > maxSearchLength) return { kind: 'refused', message: searchTooLongText };
  return { kind: 'search', text };
}

/** The history as the panel shows it: each text once, the latest search first. */
export function recentFirst(history: readonly string[]): string[] {
  return [...new Set([...history].reverse())];
}
