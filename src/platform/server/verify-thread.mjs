// A verifier thread's entry: loads the game's TypeScript through tsx, then the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./verify-worker.ts');
