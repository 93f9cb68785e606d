// A face worker thread: loads the engine once, then answers one job at a time. Decoding and
// inference happen here, never on the API's event loop.
import v8 from 'node:v8';
import vm from 'node:vm';
import { parentPort } from 'node:worker_threads';
import { embedJob, lookJob } from './analysis';
import { Detect, PictureError, loadHuman, takeDecodedPixels } from './engine';
import type { FaceJob, WorkerReply } from './pool';

const port = parentPort!;

/**
 * Pixels one job must decode for a full garbage collection after it. The JPEG decoder leaves about 25 bytes of
 * short-lived buffers a pixel (thousands of small ones), which V8 collects late; the C allocator
 * keeps the memory they held once it has grown for them, so a few large pictures in a row would
 * grow the backend for good. A collection after a job that decoded two megapixels or more (a
 * 1920 × 1080 picture; never after the app's 640 × 480 ones, which a collection every two
 * megapixels over several jobs measured twice as slow) takes some 13 ms, after the answer.
 */
const COLLECT_EVERY_PIXELS = 2_000_000;

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

async function main(): Promise<void> {
  let detect: Detect;
  const started = Date.now();
  try {
    detect = await loadHuman();
  } catch (e) {
    port.postMessage({ type: 'failed', message: (e as Error).message } satisfies WorkerReply);
    return;
  }
  port.postMessage({ type: 'ready', loadMs: Date.now() - started } satisfies WorkerReply);
  port.on('message', async (job: FaceJob) => {
    try {
      const answer =
        job.kind === 'embed'
          ? await embedJob(detect, job.image, job.limits)
          : await lookJob(detect, job.name, job.image, job.limits, job.pixelBudget);
      port.postMessage({ type: 'done', id: job.id, answer } satisfies WorkerReply);
    } catch (e) {
      const status = e instanceof PictureError ? e.status : 500;
      const message =
        e instanceof PictureError ? e.message : 'The face service failed on these pictures';
      port.postMessage({ type: 'error', id: job.id, status, message } satisfies WorkerReply);
    }
    if (takeDecodedPixels() >= COLLECT_EVERY_PIXELS) collectGarbage();
  });
}

void main();
