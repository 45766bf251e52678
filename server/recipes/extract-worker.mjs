/**
 * Starts the recipe reader's thread: the reader is TypeScript, so the thread first
 * registers the same loader the server runs under.
 */
import { register } from 'tsx/esm/api';

register();
await import('./extract-thread.ts');
