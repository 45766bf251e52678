import { defineConfig } from 'vitest/config';

/**
 * Page tests that change what the whole process sees (the time zone through
 * `process.env.TZ`): a VM context does not see that change, so these run in a thread of
 * their own.
 */
const PROCESS_WIDE = ['web/tamber/conversation/conversation-dates.test.ts'];

export default defineConfig({
  test: {
    // Threads start faster than processes; the suite has no test that needs its own process.
    pool: 'threads',
    projects: [
      {
        test: {
          name: 'web',
          include: ['web/**/*.test.ts'],
          exclude: PROCESS_WIDE,
          environment: 'happy-dom',
          // Each file still gets its own page and module graph, in a VM context of a
          // reused worker: starting a worker and the DOM for every file cost more than
          // most files' tests.
          pool: 'vmThreads',
        },
      },
      {
        test: { name: 'web-process', include: PROCESS_WIDE, environment: 'happy-dom' },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
