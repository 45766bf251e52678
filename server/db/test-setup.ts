/**
 * Global set-up of the server tests on PostgreSQL (TEST_ENGINE=postgres): a server
 * (embedded, or the one DATABASE_URL names), a template database migrated by one app
 * start, and the address the tests make their own databases with.
 */
import type { TestProject } from 'vitest/node';
import { databaseAt, dropTestDatabases, startEmbedded, TEMPLATE } from './test-postgres.ts';

export default async function setup(project: TestProject) {
  const given = process.env.DATABASE_URL;
  const server = given ? { admin: given, stop: async () => {} } : await startEmbedded();
  const { admin } = server;
  await dropTestDatabases(admin);
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE "${TEMPLATE}"`);
  await client.end();

  const { buildApp } = await import('../app.ts');
  const { readSettings } = await import('../settings.ts');
  const { TEST_ENV } = await import('../test-env.ts');
  const app = await buildApp(readSettings({ ...TEST_ENV }, []), {
    withoutPages: true,
    database: { engine: 'postgres', url: databaseAt(admin, TEMPLATE), poolSize: 1 },
  });
  await app.ready();
  await app.close();

  project.provide('postgresAdmin', admin);
  return async () => {
    await dropTestDatabases(admin);
    await server.stop();
  };
}
