import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Threads start faster than processes; the suite has no test that needs its own process.
    pool: 'threads',
    projects: [
      {
        test: {
          name: 'web',
          include: ['web/**/*.test.ts'],
          environment: 'happy-dom',
        },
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
