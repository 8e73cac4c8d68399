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
