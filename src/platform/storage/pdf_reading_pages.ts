import type { KeyValueStore } from '../key_value_store';
import { pdfReadingPages } from './storage_map';

type Pages = Map<string, number>;

const isPage = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1;

/** The kept pages of a student; a value that is not a page, or text that is not such an object, counts as none. */
function readPages(store: KeyValueStore, student: string): Pages {
  const pages: Pages = new Map();
  try {
    const parsed: unknown = JSON.parse(store.getString(pdfReadingPages.key(student)) ?? '{}');
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      for (const [file, page] of Object.entries(parsed)) if (isPage(page)) pages.set(file, page);
  } catch {
    // Damaged text: read as nothing kept, and written anew with the next page.
  }
  return pages;
}

/** The page where `student` left the material kept as `file`, if she has read it. */
export function leftPage(store: KeyValueStore, student: string, file: string): number | undefined {
  return readPages(store, student).get(file);
}

/** Notes that `student` is at `page` of `file`; the materials read longest ago go past the store's limit. */
export function keepLeftPage(
  store: KeyValueStore,
  student: string,
  file: string,
  page: number,
): Promise<void> {
  const pages = readPages(store, student);
  pages.delete(file);
  if (isPage(page)) pages.set(file, page);
  const kept = [...pages].slice(-pdfReadingPages.most);
  return store.setString(pdfReadingPages.key(student), JSON.stringify(Object.fromEntries(kept)));
}
