// npm run backoffice -- [--port N] [--db FILE] [--host ADDRESS]
import { parseArgs } from 'node:util';
import { demoSignIns } from './seed.ts';
import { DEFAULT_DB_FILE, DEFAULT_DEMO_PASSWORD, startBackoffice } from './server.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4002' },
    db: { type: 'string', default: DEFAULT_DB_FILE },
    host: { type: 'string', default: '127.0.0.1' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port: ${values.port}`);
  process.exit(2);
}
const demoPassword = process.env.BACKOFFICE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

const backoffice = await startBackoffice({
  port,
  dbFile: values.db,
  host: values.host,
  demoPassword,
});

console.log(`ZUB back office: data in ${values.db}`);
console.log(`Listening on ${backoffice.url}`);
console.log('Demo sign-ins (the password is the demo password set when the data file was seeded):');
for (const s of demoSignIns) console.log(`  ${s.login.padEnd(9)} ${s.shows}`);
console.log(
  process.env.BACKOFFICE_DEMO_PASSWORD
    ? '  Password: the value of BACKOFFICE_DEMO_PASSWORD'
    : `  Password: ${DEFAULT_DEMO_PASSWORD}`,
);

function stop() {
  backoffice.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
