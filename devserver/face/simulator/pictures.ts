// Deterministic JPEG pictures for the seed data and the tests of the face simulator.
import jpeg from 'jpeg-js';

type Rgb = readonly [number, number, number];

interface SceneOptions {
  width?: number;
  height?: number;
  background: Rgb;
  disc: Rgb;
  /** filled part of the disc, in degrees (a pie swept clockwise from 3 o'clock) */
  sweepDegrees?: number;
  /** a small marker in the top-left corner; changing it makes a slightly different frame */
  frame?: number;
  quality?: number;
}

/** A flat background with a (partly) filled disc in the middle, encoded as a JPEG. */
export function scenePicture(o: SceneOptions): Buffer {
  const width = o.width ?? 320;
  const height = o.height ?? 240;
  const sweep = o.sweepDegrees ?? 300;
  const frame = o.frame ?? 0;
  const data = Buffer.alloc(width * height * 4);
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) / 4;
  const markerW = Math.max(4, Math.round(width / 20));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c: Rgb = o.background;
      const dx = x - cx;
      const dy = y - cy;
      if (dx * dx + dy * dy <= r * r) {
        const angle = ((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360;
        if (angle <= sweep) c = o.disc;
      }
      // frame marker: a short bar whose length follows the frame number
      if (y >= 4 && y < 4 + markerW / 2 && x >= 4 && x < 4 + ((frame * markerW) % (width / 3)))
        c = o.disc;
      const i = (y * width + x) * 4;
      data[i] = c[0];
      data[i + 1] = c[1];
      data[i + 2] = c[2];
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ width, height, data }, o.quality ?? 90).data;
}

/** Colours of the test pattern that Chromium's fake camera shows (green field, light-green disc). */
export const FAKE_CAMERA_COLOURS = { background: [0, 135, 0] as Rgb, disc: [73, 255, 21] as Rgb };

/**
 * The seeded face of the demo face employee. It resembles Chromium's fake camera, so a browser
 * journey that punches with the fake camera matches this enrolment. `frame` varies it slightly
 * the way consecutive live frames differ.
 */
export function demoFacePicture(frame = 0): Buffer {
  return scenePicture({ ...FAKE_CAMERA_COLOURS, sweepDegrees: 200 + frame * 25, frame });
}

/** A picture that does not match the demo face (different colours). */
export function otherFacePicture(frame = 0): Buffer {
  return scenePicture({
    background: [190, 70, 120],
    disc: [40, 40, 200],
    sweepDegrees: 320 - frame * 20,
    frame,
  });
}

/**
 * The seeded face of the second enrolled demo employee: unlike the fake camera and unlike
 * `otherFacePicture`, so a kiosk shown this picture identifies that employee.
 */
export function secondFacePicture(frame = 0): Buffer {
  return scenePicture({
    background: [40, 70, 170],
    disc: [245, 200, 40],
    sweepDegrees: 260 + frame * 15,
    frame,
  });
}
