// The written reason of a record made outside the permitted buildings. The attendance
// server judges a reason by this same rule and keeps at most this many characters, so a
// reason the field lets through is never refused as missing or too long.

/** The longest reason the server keeps; the field stops there. */
export const MAX_ALASAN_LENGTH = 500;
/** The field holds at most this many lines. */
export const MAX_ALASAN_LINES = 3;

/**
 * Whether a reason counts as missing: only ASCII letters and spaces count, every run of
 * one repeated character counts once, and fewer than 8 characters remain.
 */
export function isEmptyAlasan(text: string): boolean {
  return text.replace(/[^a-zA-Z ]+/g, '').replace(/(.)\1{1,}/g, '$1').length < 8;
}

/** What the field keeps of an edit: at most three lines and the server's length. */
export function limitAlasan(text: string): string {
  const lines = text.split('\n');
  const kept = lines.length > MAX_ALASAN_LINES ? lines.slice(0, MAX_ALASAN_LINES).join('\n') : text;
  return Array.from(kept).slice(0, MAX_ALASAN_LENGTH).join('');
}
