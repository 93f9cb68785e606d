// In-memory camera for tests: a scripted list of cameras, sessions whose start can be held or
// failed, pictures with known bytes, and a record of files read and deleted and sessions closed.
import { createElement } from 'react';
import { View } from 'react-native';

import type {
  CameraDescription,
  CameraFacility,
  CameraPreviewViewProps,
  CameraSession,
  PictureFile,
  SessionSettings,
} from '../../src/platform/cameraTypes';

export * from '../../src/platform/cameraTypes';

type Op =
  'availableCameras' | 'ensureAccess' | 'start' | 'takePicture' | 'readBytes' | 'deleteFile';

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: Error) => void;
}

function deferred(): Deferred {
  // The `!` is sound because a Promise runs its executor at once, so both variables are assigned
  // before deferred() returns.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const FRONT: CameraDescription = { id: 'front-0', name: 'Front', lensDirection: 'front' };
export const BACK: CameraDescription = { id: 'back-0', name: 'Back', lensDirection: 'back' };

export class FakeCameraSession implements CameraSession {
  private phase: 'idle' | 'starting' | 'started' | 'closed' = 'idle';
  private taking = false;
  /** Settles when the session is closed: a start still held then fails, as on the phone. */
  private readonly closed = deferred();
  closeCount = 0;
  pictures = 0;

  constructor(
    private readonly facility: FakeCamera,
    readonly camera: CameraDescription,
    readonly settings: SessionSettings,
  ) {}

  get isStarted(): boolean {
    return this.phase === 'started';
  }

  get isClosed(): boolean {
    return this.phase === 'closed';
  }

  async start(): Promise<void> {
    this.facility.calls.push(`start ${this.camera.id}`);
    this.phase = 'starting';
    const gate = this.facility.startGate;
    if (gate) {
      await Promise.race([gate.promise, this.closed.promise]);
      if (this.isClosed) throw new Error('The camera session was closed');
    }
    await Promise.resolve();
    this.facility.takeFailure('start');
    // A closed session stays closed even if its start finishes afterwards.
    if (this.phase === 'starting') this.phase = 'started';
  }

  async takePicture(): Promise<PictureFile> {
    if (!this.isStarted) throw new Error('The camera is not running');
    // Thrown before the try block, so a refused second call does not run the finally below and
    // clear the flag of the picture still being taken.
    if (this.taking) throw new Error('A picture is already being taken');
    this.taking = true;
    try {
      this.facility.calls.push('takePicture');
      const gate = this.facility.pictureGate;
      if (gate) await gate.promise;
      await Promise.resolve();
      this.facility.takeFailure('takePicture');
      // Checked a second time because close() may have run during the waits above; in that case no
      // file is written and no picture is counted.
      if (!this.isStarted) throw new Error('The camera session was closed');
      this.pictures += 1;
      return this.facility.writePicture();
    } finally {
      this.taking = false;
    }
  }

  async close(): Promise<void> {
    this.closeCount += 1;
    this.facility.calls.push(`close ${this.camera.id}`);
    this.phase = 'closed';
    this.closed.resolve();
  }
}

export class FakeCamera implements CameraFacility {
  cameras: CameraDescription[] = [FRONT];
  sessions: FakeCameraSession[] = [];
  /** Files that exist, by uri, with their bytes. */
  files = new Map<string, Uint8Array>();
  deleted: string[] = [];
  read: string[] = [];
  calls: string[] = [];
  /** How often camera access was asked for (kept apart from `calls`). */
  accessChecks = 0;
  /** Set by holdAccess(): the access request waits for releaseAccess(). */
  accessGate: Deferred | undefined;
  /** Set by holdStart(): every start waits for releaseStart() or failStart(). */
  startGate: Deferred | undefined;
  pictureGate: Deferred | undefined;
  private failures: Partial<Record<Op, Error>> = {};
  private count = 0;
  /** The bytes of the next pictures, in order; afterwards, generated ones. */
  nextPictures: Uint8Array[] = [];

  reset(): void {
    this.cameras = [FRONT];
    this.sessions = [];
    this.files = new Map();
    this.deleted = [];
    this.read = [];
    this.calls = [];
    this.accessChecks = 0;
    this.accessGate = undefined;
    this.startGate = undefined;
    this.pictureGate = undefined;
    this.failures = {};
    this.count = 0;
    this.nextPictures = [];
  }

  /** The next call of `op` fails with `error`. */
  failNext(op: Op, error: Error = new Error(`${op} failed`)): void {
    this.failures[op] = error;
  }

  takeFailure(op: Op): void {
    const error = this.failures[op];
    if (error) {
      // Removed before the throw, so the failure hits one call and the next one goes through.
      delete this.failures[op];
      throw error;
    }
  }

  /** The access request waits until releaseAccess() (the user has not answered yet). */
  holdAccess(): void {
    this.accessGate = deferred();
  }

  releaseAccess(): void {
    const gate = this.accessGate;
    this.accessGate = undefined;
    gate?.resolve();
  }

  /** Starts wait until releaseStart() (or fail with failStart()). */
  holdStart(): void {
    this.startGate = deferred();
  }

  releaseStart(): void {
    const gate = this.startGate;
    // Cleared first, so later starts run straight through. Without a held gate the release does
    // nothing.
    this.startGate = undefined;
    gate?.resolve();
  }

  failStart(error: Error): void {
    const gate = this.startGate;
    this.startGate = undefined;
    // Every start waiting on this gate throws `error` at its await and never gets to
    // takeFailure(), so a failure set with failNext('start') stays pending.
    gate?.reject(error);
  }

  /** Pictures wait until releasePictures(). */
  holdPictures(): void {
    this.pictureGate = deferred();
  }

  releasePictures(): void {
    const gate = this.pictureGate;
    this.pictureGate = undefined;
    gate?.resolve();
  }

  /** The JPEG bytes a generated picture n (counted from 1) holds. */
  static pictureBytes(n: number): Uint8Array {
    return Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, n & 0xff, 0x00, 0xff, 0xd9]);
  }

  writePicture(): PictureFile {
    this.count += 1;
    const uri = `file:///cache/Camera/picture-${this.count}.jpg`;
    // The count also advances for scripted bytes. With one entry in nextPictures, picture-1.jpg
    // holds that entry and picture-2.jpg holds pictureBytes(2).
    this.files.set(uri, this.nextPictures.shift() ?? FakeCamera.pictureBytes(this.count));
    return { uri };
  }

  /** The session opened last, if any. */
  get session(): FakeCameraSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }

  async availableCameras(): Promise<CameraDescription[]> {
    this.calls.push('availableCameras');
    await Promise.resolve();
    this.takeFailure('availableCameras');
    // Copies, so a caller that changes a description does not alter the scripted list.
    return this.cameras.map((c) => ({ ...c }));
  }

  async ensureAccess(): Promise<void> {
    this.accessChecks += 1;
    const gate = this.accessGate;
    if (gate) await gate.promise;
    await Promise.resolve();
    this.takeFailure('ensureAccess');
  }

  openSession(description: CameraDescription, settings: SessionSettings): CameraSession {
    this.calls.push(`open ${description.id} ${settings.resolution} audio:${settings.enableAudio}`);
    const session = new FakeCameraSession(this, description, settings);
    this.sessions.push(session);
    return session;
  }

  async readBytes(file: PictureFile): Promise<Uint8Array> {
    // Noted before anything can fail, so `read` lists attempts, whereas `deleted` gains a uri only
    // once the scripted failure has been passed.
    this.read.push(file.uri);
    await Promise.resolve();
    this.takeFailure('readBytes');
    const bytes = this.files.get(file.uri);
    if (!bytes) throw new Error(`No such file: ${file.uri}`);
    return bytes;
  }

  async deleteFile(file: PictureFile): Promise<void> {
    await Promise.resolve();
    this.takeFailure('deleteFile');
    this.deleted.push(file.uri);
    // A uri with no file is no error here: it is still recorded as deleted. Reading a deleted file
    // afterwards throws.
    this.files.delete(file.uri);
  }
}

/**
 * One shared instance, so its state carries over from test to test until reset() is called.
 */
export const camera = new FakeCamera();

export function CameraPreviewView({ session, style }: CameraPreviewViewProps) {
  return createElement(View, { style, testID: `camera-preview-view-${session.camera.id}` });
}
