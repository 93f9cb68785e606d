// Prints the figures the face thresholds were chosen from, measured on the fixture faces:
// similarities between people and between two photos of one person, frame consistency, motion and
// liveness scores of live, still and re-encoded captures. With --size WxH the captures (live,
// still, re-encoded) are made at that size instead of 640 × 480, compared with the 640 × 480 stills.
//   npx tsx devserver/face/calibrate.ts [--size 1920x1080]
import { resolveLimits } from '../limits';
import { cosine } from './analysis';
import { FACE_SOURCES, Person, encodeJpeg, faceImage, facePicture } from './fixtures';
import { createFaceService } from './service';

/** The captures' size: --size WxH, or the fixtures' 640 × 480. */
function captureSize(): { width: number; height: number } {
  const at = process.argv.indexOf('--size');
  if (at < 0) return { width: 640, height: 480 };
  const m = /^(\d+)x(\d+)$/.exec(process.argv[at + 1] ?? '');
  if (!m) throw new Error('--size takes WIDTHxHEIGHT, for example 1920x1080');
  return { width: Number(m[1]), height: Number(m[2]) };
}

async function main(): Promise<void> {
  const size = captureSize();
  const limits = resolveLimits();
  const face = createFaceService('model', limits);
  await face.ready;
  const people = Object.keys(FACE_SOURCES) as Person[];
  const vectors = new Map<Person, number[]>();
  for (const p of people) vectors.set(p, (await face.embed(facePicture(p))).embedding);
  console.log('similarity of the still pictures (man and manAgain: two photos of one man)');
  console.log(' '.repeat(10) + people.map((p) => p.padStart(9)).join(''));
  for (const a of people)
    console.log(
      a.padEnd(10) +
        people.map((b) => cosine(vectors.get(a)!, vectors.get(b)!).toFixed(2).padStart(9)).join(''),
    );
  console.log(
    `\nper person, ${size.width} × ${size.height}: live capture (frames 1, 2), still sent twice, still re-encoded`,
  );
  for (const p of people) {
    const liveA = await face.analyze(facePicture(p, { ...size, frame: 1 }), [
      facePicture(p, { ...size, frame: 1 }),
      facePicture(p, { ...size, frame: 2 }),
    ]);
    const still = facePicture(p, size);
    const twice = await face.analyze(still, [still, still]);
    const again = await face.analyze(still, [still, encodeJpeg(faceImage(p, size), 75)]);
    const toStill = cosine(liveA.embedding, vectors.get(p)!);
    const others = people
      .filter((o) => o !== p && !(p.startsWith('man') && o.startsWith('man')))
      .map((o) => cosine(liveA.embedding, vectors.get(o)!));
    console.log(
      `${p.padEnd(9)} live: score ${liveA.liveness_score} (real ${liveA.real}, live ${liveA.live}), ` +
        `motion ${liveA.motion}, frames ${liveA.frameConsistency}, to its still ${toStill.toFixed(3)}, ` +
        `best other ${Math.max(...others).toFixed(3)}, quality ${liveA.quality} | ` +
        `twice: ${twice.liveness_score} | re-encoded: ${again.liveness_score} (motion ${again.motion})`,
    );
  }
  await face.close();
}

void main();
