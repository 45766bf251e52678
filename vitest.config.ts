import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Tests that need a process of their own: those that change what the whole process sees
 * (the time zone through `process.env.TZ`, which a worker thread or a VM context does not
 * see), and those that run the speech engines, whose WebAssembly runs can bring the
 * process down when they share it with other threads that end.
 */
const PROCESS_WIDE = {
  web: ['web/tamber/conversation/conversation-dates.test.ts'],
  server: [
    'server/assistant/conversation-times.test.ts',
    'server/tts/index.test.ts',
    'server/speech/index.test.ts',
  ],
};

const PROCESS_PROJECTS = new Set(['web-process', 'server-process']);

/**
 * The usual order (by project, the longest files first), except that the files in
 * processes of their own go first: each starts a process, which would otherwise hold up
 * the end of the run.
 */
class ProcessesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const own = (file: TestSpecification) => PROCESS_PROJECTS.has(file.project.name);
    return [...sorted.filter(own), ...sorted.filter((file) => !own(file))];
  }
}

export default defineConfig({
  test: {
    // Tests start threads and processes of their own (the recogniser, the synthesiser,
    // password hashes, a server start): leave them a fifth of the cores.
    maxWorkers: '80%',
    sequence: { sequencer: ProcessesFirst },
    experimental: { fsModuleCache: true },
    projects: [
      {
        test: {
          name: 'web',
          include: ['web/**/*.test.ts'],
          exclude: PROCESS_WIDE.web,
          environment: 'happy-dom',
          // Each file still gets its own page and module graph, in a VM context of a
          // reused worker: starting a worker and the DOM for every file cost more than
          // most files' tests.
          pool: 'vmThreads',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: PROCESS_WIDE.server,
          environment: 'node',
          // Threads start faster than processes. The files of a thread share its modules:
          // the app and its compiled schemas load once per thread, not once per file.
          // Each test builds its own app, so no state is shared between files.
          pool: 'threads',
          isolate: false,
        },
      },
      { test: { name: 'web-process', include: PROCESS_WIDE.web, environment: 'happy-dom', pool: 'forks' } },
      { test: { name: 'server-process', include: PROCESS_WIDE.server, environment: 'node', pool: 'forks' } },
    ],
  },
});
