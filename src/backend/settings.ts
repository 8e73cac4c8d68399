// Server base addresses, fixed at build time. Other tools build the app
// against other servers through these three variables.
const env = import.meta.env ?? {};
const localBackOffice = 'http://127.0.0.1:4002';

function setting(value: unknown): string {
  const text = typeof value === 'string' && value !== '' ? value : localBackOffice;
  return text.replace(/\/+$/, '');
}

export const apiBaseUrl = setting(env.VITE_API_BASE_URL);
export const phpBaseUrl = setting(env.VITE_PHP_BASE_URL);
export const mailBaseUrl = setting(env.VITE_MAIL_BASE_URL);

function milliseconds(value: unknown): number | undefined {
  const n = typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/** Deadlines of a call and of an upload; only a test build shortens them. */
export const requestDeadlineMs = milliseconds(env.VITE_REQUEST_DEADLINE_MS) ?? 30_000;
export const uploadDeadlineMs = milliseconds(env.VITE_UPLOAD_DEADLINE_MS) ?? 120_000;
