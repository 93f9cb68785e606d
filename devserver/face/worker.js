// Entry of a face worker thread: TypeScript is not loaded in worker threads by default.
require('tsx/cjs/api').register();
require('./workerMain.ts');
