// The answer envelope every API route returns, and the statuses the client knows.

export interface Envelope {
  success: boolean;
  /**
   * Envelopes built in this file carry false here unless refuse is given the option.
   */
  custom?: boolean;
  header?: string;
  message?: string;
  data?: unknown;
}

/** Statuses the client maps to its own texts; the body repeats them for other readers. */
export const STATUS_TEXTS = {
  400: { header: 'Bad Request', message: 'Kesalahan request dari server, silahkan ulangi.' },
  403: { header: 'Access Forbidden', message: 'Akses ke halaman ini tidak diizinkan, silahkan ulangi.' },
  404: { header: 'Not Found', message: 'Halaman tidak ditemukan, silahkan ulangi.' },
  405: { header: 'Method Not Allowed', message: 'Metode tidak diizinkan, silahkan ulangi.' },
  408: { header: 'Request Timeout', message: 'Permintaan terlalu lama dikirim, silahkan ulangi.' },
  429: { header: 'Server Busy', message: 'Server sedang sibuk, silahkan ulangi beberapa saat lagi.' },
  431: { header: 'Request Header Fields Too Large', message: 'Kesalahan request dari server, silahkan ulangi.' },
  500: { header: 'Internal Server Error', message: 'Kesalahan server, informasi ini telah diteruskan ke pengembang.' },
} as const;

/**
 * The keys of the table are the type, so a status without texts there does not compile in
 * statusEnvelope or StatusError.
 */
export type KnownStatus = keyof typeof STATUS_TEXTS;

export function statusEnvelope(status: KnownStatus): Envelope {
  // The spread supplies header and message: 404 gives "Not Found" and its sentence. Each call
  // makes a new object.
  return { success: false, custom: false, ...STATUS_TEXTS[status], data: {} };
}

export function ok(data: unknown = {}, message = ''): Envelope {
  return { success: true, custom: false, header: 'Berhasil', message, data };
}

export function refuse(header: string, message: string, options: { custom?: boolean; data?: unknown } = {}): Envelope {
  // The defaults replace only null and undefined, so data such as 0, false or an empty string is
  // passed on as given.
  return { success: false, custom: options.custom ?? false, header, message, data: options.data ?? {} };
}

/** A failure of the request itself, answered with an HTTP status instead of an envelope. */
export class StatusError extends Error {
  readonly statusCode: KnownStatus;

  /**
   * The reason becomes the Error's message; it is separate from the text statusEnvelope gives for
   * the same status.
   */
  constructor(status: KnownStatus, reason: string) {
    super(reason);
    this.statusCode = status;
  }
}

/**
 * This and the two constants below are built once at load and shared by everyone who returns them,
 * so they must not be changed in place.
 */
export const SESSION_ENDED = refuse('Sesi Berakhir', 'Sesi Anda telah berakhir, silahkan logout dan login kembali.');
export const DEVICE_UNKNOWN = refuse('Perangkat Tidak Dikenali', 'Perangkat ini tidak terdaftar untuk sesi Anda, silahkan logout dan login kembali.');
export const CLOCK_WRONG = refuse(
  'Waktu Perangkat Salah',
  'Tanggal dan jam perangkat Anda tidak sesuai. Aktifkan tanggal dan jam otomatis, lalu ulangi.',
);
