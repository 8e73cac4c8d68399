import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { scheduleOptions } from '../src/platform/notifications_device';
import {
  androidManifestPath,
  cleartextHost,
  infoPlistPath,
  networkSecurityConfig,
  networkSecurityConfigPath,
  withAtsException,
} from './native_config';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const manifest = read(androidManifestPath);
const networkConfig = read(networkSecurityConfigPath);
const plist = read(infoPlistPath);
const expectedHost = cleartextHost(process.env.VITE_API_BASE_URL);
const foregroundNotification = {
  id: 1,
  channel: { id: 'high_importance_channel', name: '', description: '' },
  smallIcon: '@mipmap/ic_launcher',
  color: 0xff2196f3,
};

/** The string value of a top-level key of the Info.plist. */
function plistString(key: string): string | undefined {
  return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

/** Names of the direct children keys of NSExceptionDomains. */
function atsExceptionDomains(text: string): string[] {
  const block =
    text.match(/<key>NSExceptionDomains<\/key>\s*<dict>([\s\S]*)<\/dict>\s*<\/dict>/)?.[1] ?? '';
  const out: string[] = [];
  let depth = 0;
  for (const m of block.matchAll(/<dict>|<\/dict>|<key>([^<]*)<\/key>/g)) {
    if (m[0] === '<dict>') depth++;
    else if (m[0] === '</dict>') depth--;
    else if (depth === 0) out.push(m[1]);
  }
  return out;
}

describe('Android manifest', () => {
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const permission = (name: string) =>
    permissions.find((p) => p.includes(`"android.permission.${name}"`));

  it.each([
    'INTERNET',
    'CAMERA',
    'READ_MEDIA_IMAGES',
    'POST_NOTIFICATIONS',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
  ])('asks for %s', (name) => {
    expect(permission(name)).toBeDefined();
  });

  it('asks for the old storage permission only up to Android 12', () => {
    expect(permission('READ_EXTERNAL_STORAGE')).toMatch(/android:maxSdkVersion="32"/);
    expect(permission('WRITE_EXTERNAL_STORAGE')).toBeUndefined();
  });

  it('uses the network security config, never a global cleartext switch', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toMatch(/usesCleartextTraffic\s*=\s*"true"/);
  });

  it('keeps the app files out of backups and uses the launcher icon', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      expect(body).not.toMatch(/<include/);
      for (const domain of ['root', 'file', 'database', 'sharedpref'])
        expect(body).toContain(`domain="${domain}"`);
    }
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
  });
});

describe('Android network security config', () => {
  it('allows plain HTTP for the back-office host alone', () => {
    const domains = [...networkConfig.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) =>
      m[1].trim(),
    );
    const configs = networkConfig.match(/<domain-config\b/g) ?? [];
    if (expectedHost === undefined) {
      expect(configs).toHaveLength(0);
    } else {
      expect(configs).toHaveLength(1);
      expect(domains).toEqual([expectedHost]);
      expect(networkConfig).toMatch(/<domain includeSubdomains="false">/);
    }
  });

  it('refuses plain HTTP everywhere else', () => {
    expect(networkConfig).toMatch(/<base-config\s+cleartextTrafficPermitted="false"/);
    expect(networkConfig).not.toMatch(/<base-config[^>]*cleartextTrafficPermitted="true"/);
    expect(networkConfig).not.toContain('<debug-overrides');
  });
});

describe('iOS Info.plist', () => {
  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ])('explains %s in Spanish', (key) => {
    const text = plistString(key);
    expect(text).toBeDefined();
    expect(text).toMatch(/\b(su|sus|la|las|para|de)\b/);
    expect(text).not.toMatch(/\b(the|your|to access)\b/i);
  });

  it('has a transport exception for the back-office host alone, never arbitrary loads', () => {
    expect(plist).not.toMatch(/<key>NSAllowsArbitraryLoads[^<]*<\/key>\s*<true\/>/);
    expect(atsExceptionDomains(plist)).toEqual(expectedHost === undefined ? [] : [expectedHost]);
  });

  it('keeps the app name', () => {
    expect(plistString('CFBundleDisplayName')).toBe('ZUB App');
  });
});

describe('Capacitor configuration', () => {
  it('carries the app settings the shells need', () => {
    expect(config.appName).toBe('ZUB App');
    expect(config.webDir).toBe('dist');
    expect(config.appId).toBe(process.env.APP_ID || 'mx.zub.app');
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(config.plugins?.FirebaseMessaging).toEqual({
      presentationOptions: ['alert', 'badge', 'sound'],
    });
    expect(config.plugins?.LocalNotifications).toEqual({
      smallIcon: 'ic_launcher',
      iconColor: '#2196F3',
    });
    // Left unset, Capacitor allows the web inspector in debug builds only.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined();
  });

  // The local-notification plugin resolves its small icon among drawables only; a
  // name found nowhere there silently becomes the system's info icon.
  it.each([
    ['the configured default', config.plugins?.LocalNotifications?.smallIcon as string],
    [
      'each foreground notification',
      scheduleOptions(foregroundNotification).notifications[0].smallIcon,
    ],
  ])('shows the launcher icon as the small icon of %s', (_label, name) => {
    const values = 'android/app/src/main/res/values';
    const alias = readdirSync(join(root, values))
      .map(
        (f) => read(`${values}/${f}`).match(new RegExp(`<drawable name="${name}">([^<]*)<`))?.[1],
      )
      .find((target) => target !== undefined);
    expect(alias).toBe('@mipmap/ic_launcher');
  });
});

describe('cleartext exception from VITE_API_BASE_URL', () => {
  it.each([
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    ['http://localhost:4002', 'localhost'],
    ['http://Backoffice.Example.MX:8080/api/', 'backoffice.example.mx'],
    ['http://[::1]:4002', '::1'],
    ['https://backoffice.example.mx', undefined],
  ])('%j allows %j', (url, host) => {
    expect(cleartextHost(url)).toBe(host);
  });

  it.each(['ftp://example.mx', 'not a url', 'http://exa"mple.mx'])('refuses %j', (url) => {
    expect(() => cleartextHost(url)).toThrow();
  });

  it('writes one domain for a plain-HTTP host and none for TLS', () => {
    expect(networkConfig).toBe(networkSecurityConfig(expectedHost));
    expect(networkSecurityConfig('10.0.2.2')).toContain(
      '<domain includeSubdomains="false">10.0.2.2</domain>',
    );
    expect(networkSecurityConfig(undefined)).not.toContain('domain-config');
  });

  it('replaces the previous transport exception and leaves the rest of Info.plist as it was', () => {
    const once = withAtsException(plist, 'backoffice.example.mx');
    const twice = withAtsException(once, 'backoffice.example.mx');
    expect(twice).toBe(once);
    expect(atsExceptionDomains(once)).toEqual(['backoffice.example.mx']);
    const tls = withAtsException(once, undefined);
    expect(tls).not.toContain('NSAppTransportSecurity');
    expect(withAtsException(tls, expectedHost)).toBe(plist);
    expect(plistString('NSCameraUsageDescription')).toBeDefined();
    expect(once).toContain('<key>NSCameraUsageDescription</key>');
  });
});
