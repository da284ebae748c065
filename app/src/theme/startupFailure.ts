// What the user reads when the application cannot get ready: start-up failed, or the shell's
// own code could not be loaded. Either way only closing and opening the application again helps.
export const STARTUP_FAILED_TITLE = 'Aplikasi gagal dimulai';
export const STARTUP_FAILED_TEXT = 'Terjadi kesalahan saat menyiapkan aplikasi. Silakan tutup aplikasi, lalu buka kembali.';
export const STARTUP_FAILED_CLASS = 'mantari-startup-failed';
