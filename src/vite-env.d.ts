/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_PHP_BASE_URL?: string;
  readonly VITE_MAIL_BASE_URL?: string;
  readonly VITE_REQUEST_DEADLINE_MS?: string;
  readonly VITE_UPLOAD_DEADLINE_MS?: string;
}
