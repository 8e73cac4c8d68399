// Native shells: `tsx scripts/cap.ts sync` builds the web app with the
// configured base URLs, points the cleartext exception at VITE_API_BASE_URL's
// host and runs `cap sync`; `tsx scripts/cap.ts open android|ios` opens the IDE.
// The Capacitor CLI needs Node 24: it runs on the Node installed under
// tools/capacitor-node, kept apart so that npm scripts stay on the machine's Node.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import {
  cleartextHost,
  infoPlistPath,
  networkSecurityConfig,
  networkSecurityConfigPath,
  withAtsException,
} from './native_config';

const root = join(import.meta.dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function capacitor(args: string[]): void {
  const tools = join(root, 'tools', 'capacitor-node');
  const node24 = join(tools, 'node_modules', '.bin', 'node');
  if (!existsSync(node24)) {
    console.log('Installing Node 24 for the Capacitor CLI (tools/capacitor-node)...');
    run('npm', ['ci', '--prefix', tools, '--no-audit', '--no-fund']);
  }
  const cli = [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), ...args];
  // The IDE outlives `cap open`: it must not hold a pipe of ours.
  if (args[0] === 'open') return run(node24, cli);
  const r = spawnSync(node24, cli, { cwd: root, encoding: 'utf8' });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  // The CLI reports some failures (an unwritable file) only as an [error] line and still exits 0.
  if (r.status !== 0 || /^\[error\]/m.test(`${r.stdout}${r.stderr}`)) process.exit(r.status || 1);
}

/** The same settings Vite builds with: the environment first, then the .env files. */
function settings(): Record<string, string> {
  return { ...loadEnv('production', root, 'VITE_'), ...process.env } as Record<string, string>;
}

function writeIfChanged(path: string, text: string): void {
  const full = join(root, path);
  if (existsSync(full) && readFileSync(full, 'utf8') === text) return;
  writeFileSync(full, text);
  console.log(`Updated ${path}`);
}

function writeCleartextException(apiBaseUrl: string | undefined): void {
  const host = cleartextHost(apiBaseUrl);
  writeIfChanged(networkSecurityConfigPath, networkSecurityConfig(host));
  writeIfChanged(
    infoPlistPath,
    withAtsException(readFileSync(join(root, infoPlistPath), 'utf8'), host),
  );
  console.log(
    host ? `Plain HTTP allowed for ${host} only.` : 'TLS back office: no cleartext exception.',
  );
}

function warnOtherPlainHosts(env: Record<string, string>): void {
  const api = cleartextHost(env.VITE_API_BASE_URL);
  for (const name of ['VITE_PHP_BASE_URL', 'VITE_MAIL_BASE_URL']) {
    const host = cleartextHost(env[name]);
    if (host && host !== api) {
      console.warn(
        `Warning: ${name} is plain HTTP on ${host}, which the native shells refuse (only ${api} is allowed).`,
      );
    }
  }
}

const [command, target] = process.argv.slice(2);
if (command === 'sync') {
  const env = settings();
  if (!process.argv.includes('--no-build')) run(bin('vite'), ['build']);
  writeCleartextException(env.VITE_API_BASE_URL);
  warnOtherPlainHosts(env);
  capacitor(['sync']);
} else if (command === 'open' && (target === 'android' || target === 'ios')) {
  capacitor(['open', target]);
} else {
  console.error('usage: tsx scripts/cap.ts sync [--no-build] | open android|ios');
  process.exit(2);
}
