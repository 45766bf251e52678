/**
 * The reference server's services without the pages, for the database benchmark: started
 * in a process of its own with the settings of its environment (PORT, DATA_DIR or
 * DATABASE_URL), it prints "ready" once it listens.
 */
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';

const app = await buildApp(readSettings(), { withoutPages: true });
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('ready');
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
