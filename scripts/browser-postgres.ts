/**
 * The browser tests with the reference server keeping its state in PostgreSQL: an
 * embedded server (or the one DATABASE_URL names) with a fresh database for this run,
 * handed to the server as DATABASE_URL; the arguments go to `playwright test` as they are.
 *
 *   npm run browser:postgres -- e2e/chat --workers=4
 */
import { spawn } from 'node:child_process';
import pg from 'pg';
import { databaseAt, startEmbedded } from '../server/db/test-postgres.ts';

const DATABASE = `tamber_e2e_${Number(process.env.TEST_PORT ?? 8199)}`;

async function onAdmin(admin: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

const given = process.env.DATABASE_URL;
const server = given ? { admin: given, stop: async () => {} } : await startEmbedded();
// The name is made above from a number: nothing of it comes from outside.
await onAdmin(server.admin, `DROP DATABASE IF EXISTS "${DATABASE}" WITH (FORCE)`);
await onAdmin(server.admin, `CREATE DATABASE "${DATABASE}"`);

let code = 1;
try {
  const run = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: databaseAt(server.admin, DATABASE) },
  });
  const stop = (signal: NodeJS.Signals) => run.kill(signal);
  process.on('SIGINT', stop).on('SIGTERM', stop);
  code = await new Promise<number>((resolve) => run.on('exit', (exit) => resolve(exit ?? 1)));
} finally {
  await onAdmin(server.admin, `DROP DATABASE IF EXISTS "${DATABASE}" WITH (FORCE)`).catch(() => {});
  await server.stop();
}
process.exit(code);
