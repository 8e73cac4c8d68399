// npm run backoffice -- [--port N] [--db FILE] [--host ADDRESS] [--origin URL]...
//   [--allow-host NAME]... [--test-switches]
import { DEFAULT_APP_PORT, localAppOrigins, NATIVE_ORIGINS, normalOrigin } from './access.ts';
import { demoSignIns } from './seed.ts';
import { DEFAULT_DB_FILE, DEFAULT_DEMO_PASSWORD, startBackoffice } from './server.ts';
import { readCommandLine } from './command_line.ts';

const values = readCommandLine(
  {
    port: { type: 'string', default: '4002' },
    db: { type: 'string', default: DEFAULT_DB_FILE },
    host: { type: 'string', default: '127.0.0.1' },
    // Browser origins of the app; the native shells' are always allowed.
    origin: { type: 'string', multiple: true },
    'allow-host': { type: 'string', multiple: true },
    'test-switches': { type: 'boolean', default: false },
  },
  'Usage: npm run backoffice -- [--port N] [--db FILE] [--host ADDRESS] [--origin URL]... ' +
    '[--allow-host NAME]... [--test-switches]',
);

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port: ${values.port}`);
  process.exit(2);
}
const demoPassword = process.env.BACKOFFICE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

const listed = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t);
const appPort = Number(process.env.APP_PORT || DEFAULT_APP_PORT);
// --origin replaces the app's usual origins; BACKOFFICE_ORIGINS adds to whichever apply.
const origins = [
  ...(values.origin?.length ? values.origin : localAppOrigins(appPort)),
  ...listed(process.env.BACKOFFICE_ORIGINS),
];
const badOrigin = origins.find((o) => !normalOrigin(o));
if (badOrigin !== undefined) {
  console.error(`Invalid --origin (write it as scheme://host[:port]): ${badOrigin}`);
  process.exit(2);
}
const allowedHosts = [
  ...(values['allow-host'] ?? []),
  ...listed(process.env.BACKOFFICE_ALLOWED_HOSTS),
];

const backoffice = await startBackoffice({
  port,
  dbFile: values.db,
  host: values.host,
  demoPassword,
  testSwitches: values['test-switches'],
  appOrigins: origins,
  allowedHosts,
});

console.log(`ZUB back office: data in ${values.db}`);
console.log(`Listening on ${backoffice.url}`);
console.log(`Browser origins allowed: ${[...new Set([...origins, ...NATIVE_ORIGINS])].join(', ')}`);
if (values['test-switches']) console.log('Test switches (/__test/*) are on.');
console.log('Demo sign-ins (the password is the demo password set when the data file was seeded):');
for (const s of demoSignIns) console.log(`  ${s.login.padEnd(9)} ${s.shows}`);
console.log(
  process.env.BACKOFFICE_DEMO_PASSWORD
    ? '  Password: the value of BACKOFFICE_DEMO_PASSWORD'
    : `  Password: ${DEFAULT_DEMO_PASSWORD}`,
);

function stop() {
  backoffice.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('The back office did not close cleanly:', error);
      process.exit(1);
    },
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
