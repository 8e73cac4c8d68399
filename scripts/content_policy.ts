// The app's Content-Security-Policy, written into index.html at build time
// from the three server addresses the build uses.
import type { Plugin } from 'vite';
import { loadEnv } from 'vite';
import { defaultApiBaseUrl } from './native_config.ts';

export const baseUrlVariables = [
  'VITE_API_BASE_URL',
  'VITE_PHP_BASE_URL',
  'VITE_MAIL_BASE_URL',
] as const;

/** The origin a base URL names; anything but a plain http(s) address stops the build. */
export function serverOrigin(name: string, value: string | undefined): string {
  const text = value || defaultApiBaseUrl;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be http or https: ${text}`);
  // The origin is all the policy needs, and it cannot carry a ';' or a blank into it.
  return url.origin;
}

/** The policy for the given server addresses (the three variables, unset ones falling back). */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const servers = [...new Set(baseUrlVariables.map((name) => serverOrigin(name, env[name])))];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...servers],
    ['font-src', "'self'"],
    ['connect-src', ...servers],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Puts the policy first in the built index.html; the dev server keeps none (its live reload needs inline code). */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy({
        ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'),
      });
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
