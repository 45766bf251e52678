import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import bundleDom from './web/testing/dom-bundle.ts';

// Before any page test starts: made here rather than in a global set-up, which costs the
// start of every run a module runner of its own.
await bundleDom();

/**
 * Tests that need a process of their own: those that change what the whole process sees
 * (the time zone through `process.env.TZ`, which a worker thread or a VM context does not
 * see), and those that run the speech engines, whose WebAssembly runs can bring the
 * process down when they share it with other threads that end. One process for each file,
 * too: a file that fails part of the way may leave decoder threads running, or ending, as
 * the next file's synthesiser runs. Within each file, the synthesiser speaks the test
 * audio before any decoder thread starts.
 */
const PROCESS_WIDE = [
  'web/tamber/conversation/conversation-dates.test.ts',
  'server/assistant/conversation-times.test.ts',
  'server/tts/index.test.ts',
  'server/speech/index.test.ts',
  'server/speech/engine.test.ts',
  'server/speech/eval/dictation.test.ts',
];

/**
 * Page code whose tests need no document: the host simulator, the search rules, the
 * recipe client and the rule tables. They run with the server's tests, in threads that
 * never load a DOM (loading one costs a worker more than most files' tests).
 */
const WITHOUT_DOCUMENT = [
  'web/host/**/*.test.ts',
  'web/newplayer/search/**/*.test.ts',
  'web/fork/**/*.test.ts',
  'web/**/*rules.test.ts',
];

/**
 * TEST_ENGINE=postgres runs the server tests on PostgreSQL: an embedded server (or the one
 * DATABASE_URL names) with a migrated template, and a database of its own for every app.
 */
const ON_POSTGRES = process.env.TEST_ENGINE === 'postgres';

/**
 * The usual order (the longest files of a project first), in one block per project. A
 * worker takes the next file only if it is of the worker's own project; otherwise it ends
 * and a new one starts, and each new worker costs one to two seconds of CPU (its start,
 * its imports, the app's first build, code compiled afresh), which a run that keeps every
 * core busy pays in time. So the processes go first (their start would hold up the end of
 * the run), then every Node file, on threads that go on with one another's files, then
 * the page tests, whose workers take the cores as the Node threads come free.
 */
class StartOrder extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const of = (project: string) => sorted.filter((file) => file.project.name === project);
    const others = sorted.filter((file) => !['process', 'node', 'web'].includes(file.project.name));
    return [...of('process'), ...of('node'), ...of('web'), ...others];
  }
}

export default defineConfig({
  test: {
    // Tests start threads and processes of their own (the recogniser, the synthesiser,
    // the recipe reader, password hashes, a server start), and every worker more costs CPU
    // of its own (a Node thread about a second: its start, its imports, the app's first
    // build): with 45 % of the cores as workers (7 of 15), the whole run is as quick as with
    // 60 % and takes about a tenth less CPU. Never fewer than two: with one worker, Vitest
    // runs every page test file in one VM context, where their modules are shared.
    maxWorkers: Math.max(2, Math.round(availableParallelism() * 0.45)),
    sequence: { sequencer: StartOrder },
    experimental: { fsModuleCache: true },
    ...(ON_POSTGRES ? { globalSetup: ['./server/db/test-setup.ts'] } : {}),
    projects: [
      {
        test: {
          name: 'web',
          include: ['web/**/*.test.ts'],
          exclude: [...PROCESS_WIDE, ...WITHOUT_DOCUMENT],
          // happy-dom, loaded from one bundled module (web/testing/dom-bundle.ts).
          environment: './web/testing/dom-environment.ts',
          // Each file still gets its own page and module graph, in a VM context of a
          // reused worker: starting a worker and the DOM for every file cost more than
          // most files' tests.
          pool: 'vmThreads',
        },
      },
      {
        test: {
          name: 'node',
          include: [
            'server/**/*.test.ts',
            'protocol/**/*.test.ts',
            'bench/**/*.test.ts',
            ...WITHOUT_DOCUMENT,
          ],
          exclude: PROCESS_WIDE,
          environment: 'node',
          // Threads start faster than processes. The files of a thread share its modules:
          // the app and its compiled schemas load once per thread, not once per file.
          // Each server test file builds apps of its own, and none of them mocks a module,
          // so what they share holds no state of a test.
          pool: 'threads',
          isolate: false,
        },
      },
      { test: { name: 'process', include: PROCESS_WIDE, environment: 'node', pool: 'forks' } },
    ],
  },
});
