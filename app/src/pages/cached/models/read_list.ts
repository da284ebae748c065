/**
 * The elements of a list answer that read; an answer that is no list gives none. An
 * element that does not read is left out (the server always sends complete ones).
 */
export function readList<T>(response: unknown, read: (json: unknown) => T): T[] {
  if (!Array.isArray(response)) return [];
  const out: T[] = [];
  for (const item of response) {
    try {
      out.push(read(item));
    } catch (error) {
      console.debug('a record of the list does not read:', error instanceof Error ? error.message : String(error));
    }
  }
  return out;
}
