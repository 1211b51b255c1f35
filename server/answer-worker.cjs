// The answer worker's entry: the server runs its TypeScript through tsx, and so does this
// thread, which does not inherit the main thread's loader.
require('tsx/cjs/api').register();
require('./answer-worker.ts');
