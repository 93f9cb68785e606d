// Writes a live video of a fixture face for Chromium's fake camera, to try the face punch on a
// machine without a camera:
//   npx tsx devserver/face/video.ts [PERSON] [FILE]
//   chromium --use-fake-device-for-media-stream --use-file-for-fake-video-capture=FILE …
// PERSON is one of the fixture faces (womanC is Asha's, man is Rohan's) or "none" (an empty room).
import path from 'node:path';
import { FACE_SOURCES, type Person, writeFaceVideo } from './fixtures';

function videoArgs(argv: string[]): { person: Person | 'none'; file: string } {
  if (argv.length === 0) throw new Error('usage: npx tsx devserver/face/video.ts PERSON [FILE]');
  const [who = 'womanC', file] = argv;
  const people = Object.keys(FACE_SOURCES);
  if (who !== 'none' && !people.includes(who))
    throw new Error(`PERSON must be one of ${people.join(', ')} or none`);
  return { person: who as Person | 'none', file: path.resolve(file ?? `zelvara-${who}.y4m`) };
}

if (require.main === module) {
  try {
    const { person, file } = videoArgs(process.argv.slice(2));
    console.log(writeFaceVideo(person, file));
  } catch (e) {
    console.error(`video: ${(e as Error).message}`);
    process.exit(1);
  }
}
