// The cleartext exception of the native shells, derived from VITE_API_BASE_URL.
// Shared by scripts/cap.ts (which writes the files) and its test (which reads them).

export const defaultApiBaseUrl = 'http://127.0.0.1:4002';

export const networkSecurityConfigPath = 'android/app/src/main/res/xml/network_security_config.xml';
export const androidManifestPath = 'android/app/src/main/AndroidManifest.xml';
export const infoPlistPath = 'ios/App/App/Info.plist';

// Host names, IPv4 and bracket-less IPv6: nothing that could break out of the XML.
const safeHost =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|[0-9a-f:.]+)$/i;

/** The host that may be reached over plain HTTP, or undefined when the back office speaks TLS. */
export function cleartextHost(apiBaseUrl: string | undefined): string | undefined {
  const url = new URL(apiBaseUrl && apiBaseUrl !== '' ? apiBaseUrl : defaultApiBaseUrl);
  if (url.protocol === 'https:') return undefined;
  if (url.protocol !== 'http:')
    throw new Error(`VITE_API_BASE_URL must be http or https: ${url.protocol}`);
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (!safeHost.test(host)) throw new Error(`VITE_API_BASE_URL has an unusable host: ${host}`);
  return host;
}

/** Android: TLS everywhere, plain HTTP for the one back-office host. */
export function networkSecurityConfig(host: string | undefined): string {
  const exception =
    host === undefined
      ? ''
      : `
    <!-- The back office at VITE_API_BASE_URL speaks plain HTTP; written by npm run cap:sync. -->
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${host}</domain>
    </domain-config>`;
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />${exception}
</network-security-config>
`;
}

function atsBlock(host: string, indent: string): string {
  return [
    `<key>NSAppTransportSecurity</key>`,
    `<dict>`,
    `\t<key>NSExceptionDomains</key>`,
    `\t<dict>`,
    `\t\t<key>${host}</key>`,
    `\t\t<dict>`,
    `\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>`,
    `\t\t\t<true/>`,
    `\t\t\t<key>NSIncludesSubdomains</key>`,
    `\t\t\t<false/>`,
    `\t\t</dict>`,
    `\t</dict>`,
    `</dict>`,
  ]
    .map((l) => indent + l)
    .join('\n');
}

/** Finds `<key>name</key><dict>…</dict>` at the top level of the plist, with its nested dicts. */
function findKeyedDict(plist: string, name: string): { start: number; end: number } | undefined {
  const key = plist.search(new RegExp(`[ \\t]*<key>${name}</key>`));
  if (key < 0) return undefined;
  const open = plist.indexOf('<dict>', key);
  let depth = 0;
  const tag = /<dict>|<\/dict>|<dict\/>/g;
  tag.lastIndex = open;
  for (let m = tag.exec(plist); m; m = tag.exec(plist)) {
    if (m[0] === '<dict>') depth++;
    else if (m[0] === '</dict>') depth--;
    if (depth === 0) return { start: key, end: m.index + m[0].length };
  }
  throw new Error(`Info.plist: unbalanced ${name}`);
}

/** iOS: replaces the App Transport Security settings by one exception for the host (none for TLS). */
export function withAtsException(plist: string, host: string | undefined): string {
  let text = plist;
  const existing = findKeyedDict(text, 'NSAppTransportSecurity');
  if (existing) {
    const lineStart = text.lastIndexOf('\n', existing.start) + 1;
    const after = text[existing.end] === '\n' ? existing.end + 1 : existing.end;
    text = text.slice(0, lineStart) + text.slice(after);
  }
  if (host === undefined) return text;
  const last = text.lastIndexOf('</dict>');
  if (last < 0) throw new Error('Info.plist: no top-level dict');
  return text.slice(0, last) + atsBlock(host, '\t') + '\n' + text.slice(last);
}
