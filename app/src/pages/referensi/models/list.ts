// The records of a list page's data. The page data is the server's JSON array; an element
// whose record does not parse is left out of the list (and logged), so one bad row never
// hides the others. Data that is not an array is an empty list.
import { RecordParseError } from '../../base/models/parse';

export function listOf<T>(data: unknown, fromJson: (json: unknown) => T): T[] {
  if (!Array.isArray(data)) return [];
  const records: T[] = [];
  for (const item of data) {
    try {
      records.push(fromJson(item));
    } catch (error) {
      if (!(error instanceof RecordParseError)) throw error;
      console.debug('list: element left out:', error.message);
    }
  }
  return records;
}
