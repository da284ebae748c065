// What the API client shows for an HTTP status the server keeps answering.
export interface HttpStatusText {
  header: string;
  message: string;
}

/**
 * Shared by the 500, 502, 503 and 504 entries, which therefore differ only in their header;
 * rewording it changes all four.
 */
const SERVER_FAULT = 'Kesalahan server, informasi ini telah diteruskan ke pengembang.';

/**
 * Looked up by numeric status. A code without an entry, such as 401, yields undefined even though
 * the Record type doesn't say so, so callers need a fallback. The freeze covers the table, not the
 * entry objects inside it.
 */
export class HttpRes {
  static readonly value: Readonly<Record<number, HttpStatusText>> = Object.freeze({
    400: { header: 'Bad Request', message: 'Kesalahan request dari server, silahkan ulangi.' },
    403: { header: 'Access Forbidden', message: 'Akses ke halaman ini tidak diizinkan, silahkan ulangi.' },
    404: { header: 'Not Found', message: 'Halaman tidak ditemukan, silahkan ulangi.' },
    405: { header: 'Method Not Allowed', message: 'Metode tidak diizinkan, silahkan ulangi.' },
    429: { header: 'Server Busy', message: 'Server sedang sibuk, silahkan ulangi beberapa saat lagi.' },
    500: { header: 'Internal Server Error', message: SERVER_FAULT },
    502: { header: 'Server not available', message: SERVER_FAULT },
    503: { header: 'Service not available', message: SERVER_FAULT },
    504: { header: 'Gateway Timeout', message: SERVER_FAULT },
  });
}
