// Writes a live video of a fixture face for Chromium's fake camera, to try the face punch on a
// machine without a camera:
//   npx tsx devserver/face/video.ts PERSON [FILE]
//   chromium --use-fake-device-for-media-stream --use-file-for-fake-video-capture=FILE …
// PERSON is one of the fixture faces or "none" (an empty room): womanC is Asha Rao's and man is
// Rohan Mehta's (manAgain another photo of him), the faces the demo data enrolls; womanA, womanB
// and womanD belong to no demo account.
import path from 'node:path';
import { FACE_SOURCES, type Person, writeFaceVideo } from './fixtures';

/** Whose the fixture faces are in the demo data; a face not named here belongs to no account. */
const WHOSE: Partial<Record<Person, string>> = {
  womanC: 'Asha Rao',
  man: 'Rohan Mehta',
  manAgain: 'Rohan Mehta, another photo',
};

/** The faces this command knows, each with whose it is in the demo data. */
function knownFaces(): string {
  const people = Object.keys(FACE_SOURCES) as Person[];
  const named = people.map((p) => (WHOSE[p] ? `${p} (${WHOSE[p]})` : `${p} (no demo account)`));
  return `${named.join(', ')}, or none (an empty room)`;
}

function videoArgs(argv: string[]): { person: Person | 'none'; file: string } {
  if (argv.length === 0) {
    throw new Error(
      `usage: npx tsx devserver/face/video.ts PERSON [FILE]\n  PERSON: ${knownFaces()}`,
    );
  }
  const [who = 'womanC', file] = argv;
  const people = Object.keys(FACE_SOURCES);
  if (who !== 'none' && !people.includes(who))
    throw new Error(`PERSON must be one of ${knownFaces()}`);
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
