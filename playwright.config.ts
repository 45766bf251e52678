/*
 * Sets up the end-to-end runs: one freshly started server and two browser projects that use it.
 * `TEST_PORT` runs through the server's address, its health check and the data folder, and the
 * same environment variable names the dictation WAV, so runs on different ports keep apart.
 * Dictation has its own project because its Chromium needs launch arguments that name that WAV.
 */
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, MEDIA_ARGS } from './e2e/chromium.ts';
import { DICTATION_WAV, SPEECH_TOKEN } from './e2e/voice/dictation-setup.ts';

export const TEST_PORT = Number(process.env.TEST_PORT ?? 8199);
/**
 * The server command deletes this folder before it starts the server, so each run begins without
 * stored data and nothing kept here lasts.
 */
const dataDir = path.join(os.tmpdir(), `tamber-e2e-${TEST_PORT}`);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${TEST_PORT}`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    viewport: { width: 390, height: 844 },
  },
  projects: [
    { name: 'chromium', testIgnore: /dictation\.spec\.ts$/ },
    {
      // The fake microphone plays one spoken question; the file is fixed per browser launch.
      name: 'dictation',
      testMatch: /dictation\.spec\.ts$/,
      use: {
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            ...CHROMIUM_ARGS,
            ...MEDIA_ARGS,
            `--use-file-for-fake-audio-capture=${DICTATION_WAV}%noloop`,
          ],
        },
      },
    },
  ],
  webServer: {
    command: `rm -rf "${dataDir}" && tsx server/index.ts`,
    url: `http://127.0.0.1:${TEST_PORT}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      ...(process.env as Record<string, string>),
      PORT: String(TEST_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      QUIET: '1',
      RECIPE_FETCH_ALLOW_PRIVATE: '1',
      SPEECH_TOKEN,
    },
  },
});
