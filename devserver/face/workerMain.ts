// A face worker thread: loads the engine once, then answers one job at a time. Decoding and
// inference happen here, never on the API's event loop.
import { parentPort } from 'node:worker_threads';
import { embedJob, lookJob } from './analysis';
import { Detect, PictureError, loadHuman } from './engine';
import type { FaceJob, WorkerReply } from './pool';

const port = parentPort!;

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
  });
}

void main();
