import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_policy';

const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the app content policy', () => {
  it.each([
    {
      name: 'unset: the local back office',
      env: {},
      servers: ['http://127.0.0.1:4002'],
    },
    {
      name: 'three servers, paths and query left out',
      env: {
        VITE_API_BASE_URL: 'https://api.zub.mx/',
        VITE_PHP_BASE_URL: 'https://www.zub.mx:8443/zubapp/?x=1',
        VITE_MAIL_BASE_URL: 'http://10.0.2.2:4002',
      },
      servers: ['https://api.zub.mx', 'https://www.zub.mx:8443', 'http://10.0.2.2:4002'],
    },
    {
      name: 'the same server twice, one unset',
      env: { VITE_API_BASE_URL: 'http://[::1]:4002', VITE_PHP_BASE_URL: 'http://[::1]:4002/php' },
      servers: ['http://[::1]:4002', 'http://127.0.0.1:4002'],
    },
    {
      name: 'a directive smuggled in a path stays out',
      env: {
        VITE_API_BASE_URL: 'http://a.mx/;script-src%20*',
        VITE_PHP_BASE_URL: 'http://a.mx',
        VITE_MAIL_BASE_URL: 'http://a.mx',
      },
      servers: ['http://a.mx'],
    },
  ])('$name', ({ env, servers }) => {
    expect(directives(contentSecurityPolicy(env))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', ...servers],
      'font-src': ["'self'"],
      'connect-src': servers,
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  it.each([
    ['VITE_API_BASE_URL', 'http://a.mx; script-src *'],
    ['VITE_PHP_BASE_URL', 'javascript:alert(1)'],
    ['VITE_MAIL_BASE_URL', 'ftp://a.mx'],
    ['VITE_API_BASE_URL', '127.0.0.1:4002'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => contentSecurityPolicy({ [name]: value })).toThrow(name);
  });
});
