import { describe, expect, it } from 'vitest';
import { limitAlasan, MAX_ALASAN_LENGTH } from './alasan';

describe('limitAlasan', () => {
  it.each([
    ['a short reason', 'Rapat di kecamatan', 'Rapat di kecamatan'],
    ['a fourth line', 'satu\ndua\ntiga\nempat', 'satu\ndua\ntiga'],
    ['600 characters', 'a'.repeat(600), 'a'.repeat(MAX_ALASAN_LENGTH)],
    // A character outside the basic plane is one character, never cut in half.
    ['emoji at the limit', 'a'.repeat(MAX_ALASAN_LENGTH - 1) + '🙂🙂', 'a'.repeat(MAX_ALASAN_LENGTH - 1) + '🙂'],
  ])('%s', (_label, typed, kept) => {
    expect(limitAlasan(typed)).toBe(kept);
  });
});
