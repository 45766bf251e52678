/** Starts the reference server and prints the address of every page. */
import path from 'node:path';
import { buildApp } from './app.ts';
import { DataDirError } from './db/index.ts';
import { listedAddresses } from './pages/index.ts';
import { readSettings, SettingError } from './settings.ts';

/**
 * Reads the settings, builds the app, listens, prints the addresses, then installs the signal
 * handlers. Expected failures end with one line on stderr and exit code 2.
 */
async function main(): Promise<void> {
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(error.message);
      process.exit(2);
    }
    // An unexpected error is thrown on; nothing catches it, so Node ends the process with its
    // stack trace.
    throw error;
  }
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp(settings);
  } catch (error) {
    if (error instanceof DataDirError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read from the socket after
  // listening.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // The reading pages only log their commands when their address holds "localhost",
  // so the addresses printed here use the loopback number.
  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '::' || settings.host === 'localhost'
      ? '127.0.0.1'
      : settings.host;
  const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  const webDir = path.resolve(import.meta.dirname, '../web');
  const lines = [
    '',
    `Reference server on ${origin}${settings.dev ? ' (dev: pages reload on change)' : ''}`,
    '',
    'Pages:',
    ...listedAddresses(webDir, origin).map((page) => `  ${origin}${page}`),
    '',
    'Try:',
    `  ${origin}/today/experiments/Vantor/playground.html?assistantName=Vantor  (sign in as a demo user: the sign-in page names them)`,
    `  ${origin}/newplayer/readView.html?id=101&name=The%20Lantern%20Keeper&author=Mira%20Okafor&images=books/g3--the-lantern-keeper.png`,
    '',
    `Host simulator: ${origin}/host/`,
    '',
  ];
  console.log(lines.join('\n'));

  const stop = async (signal: string) => {
    console.log(`\n${signal}: shutting down`);
    // If closing hangs, the process leaves with code 1 after ten seconds; `unref` keeps the timer
    // itself from holding it open.
    const timer = setTimeout(() => process.exit(1), 10000);
    timer.unref();
    await app.close();
    process.exit(0);
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C ends the process
  // immediately.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

void main();
