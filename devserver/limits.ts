// Limits of the development backend: sign-in throttling, token grace, face upload sizes and
// request time-outs. Each has a default, an environment variable and a startDevServer option
// (`limits: { … }`), the option winning over the variable.
import { isIP } from 'node:net';
import os from 'node:os';

/** Face workers by default: half the cores, 1 to 4 (each holds its own copy of the models). */
const DEFAULT_FACE_WORKERS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

export const LIMIT_SETTINGS = {
  /** seconds a just-rotated refresh token is still answered with the current pair */
  refreshGraceSeconds: { env: 'ZELVARA_REFRESH_GRACE_SECONDS', default: 30 },
  /**
   * wrong passwords for one account from one client address in one window, then 429 for that
   * account at that address until the window ends
   */
  loginMaxFailuresPerAccount: { env: 'ZELVARA_LOGIN_MAX_FAILURES_PER_ACCOUNT', default: 10 },
  /** wrong passwords per client address (whichever accounts) in one window */
  loginMaxFailuresPerAddress: { env: 'ZELVARA_LOGIN_MAX_FAILURES_PER_ADDRESS', default: 50 },
  /** length of the wrong-password window */
  loginWindowMinutes: { env: 'ZELVARA_LOGIN_WINDOW_MINUTES', default: 15 },
  /**
   * wrong passwords for one account from all addresses in one minute; past it, addresses the
   * account has not signed in from wait for the next minute
   */
  loginMaxFailuresPerMinute: { env: 'ZELVARA_LOGIN_MAX_FAILURES_PER_MINUTE', default: 20 },
  /** wrong MPINs in a row for one account from one client address before that address locks */
  mpinMaxFailures: { env: 'ZELVARA_MPIN_MAX_FAILURES', default: 5 },
  /** wrong MPINs for one account from all addresses in one minute (as for passwords) */
  mpinMaxFailuresPerMinute: { env: 'ZELVARA_MPIN_MAX_FAILURES_PER_MINUTE', default: 6 },
  /** days an address the account signed in from counts as its own (not held by the minute caps) */
  signInKnownAddressDays: { env: 'ZELVARA_SIGN_IN_KNOWN_ADDRESS_DAYS', default: 30 },
  /** first MPIN lock; each further lock-out without a successful sign-in doubles it */
  mpinLockMinutes: { env: 'ZELVARA_MPIN_LOCK_MINUTES', default: 15 },
  /** longest MPIN lock */
  mpinLockMaxMinutes: { env: 'ZELVARA_MPIN_LOCK_MAX_MINUTES', default: 24 * 60 },
  /** reset codes an account can be sent per hour */
  resetCodesPerHour: { env: 'ZELVARA_RESET_CODES_PER_HOUR', default: 5 },
  /** wrong guesses on one reset code before it is burnt */
  resetCodeMaxAttempts: { env: 'ZELVARA_RESET_CODE_MAX_ATTEMPTS', default: 5 },
  /** wrong reset-code guesses per account across all its codes in one window */
  resetMaxFailures: { env: 'ZELVARA_RESET_MAX_FAILURES', default: 10 },
  /** length of the reset-code guess window */
  resetWindowHours: { env: 'ZELVARA_RESET_WINDOW_HOURS', default: 24 },
  /** bytes of one face picture */
  faceMaxBytes: { env: 'ZELVARA_FACE_MAX_BYTES', default: 8 * 1024 * 1024 },
  /** longest side of a face picture, in pixels (read from the JPEG header before decoding) */
  faceMaxSide: { env: 'ZELVARA_FACE_MAX_SIDE', default: 4096 },
  /**
   * pixels of one face picture (1920 × 1080: what a phone camera's medium preset gives at most;
   * the app asks for 720 × 480). Each worker's memory grows with the largest picture it decoded.
   */
  faceMaxPixels: { env: 'ZELVARA_FACE_MAX_PIXELS', default: 1920 * 1080 },
  /** pixels of all the pictures of one request together (decoding takes about 0.1 s a megapixel) */
  faceMaxTotalPixels: { env: 'ZELVARA_FACE_MAX_TOTAL_PIXELS', default: 16 * 1024 * 1024 },
  /** liveness frames in one analysis (besides the image) */
  faceMaxFrames: { env: 'ZELVARA_FACE_MAX_FRAMES', default: 5 },
  /** scans of one JPEG picture (a progressive picture has about 10; each costs a full pass) */
  faceMaxScans: { env: 'ZELVARA_FACE_MAX_SCANS', default: 32 },
  /** face worker threads (decoding and inference never run on the API's event loop) */
  faceWorkers: { env: 'ZELVARA_FACE_WORKERS', default: DEFAULT_FACE_WORKERS },
  /**
   * face pictures that may wait for a worker (an analysis of the app's two captures is two); a
   * request that would go past it gets 503 with Retry-After
   */
  faceQueueMax: { env: 'ZELVARA_FACE_QUEUE_MAX', default: 48 },
  /**
   * the share (at most 1) of the face workers and queue places that the pictures of one client
   * address may hold, waiting or running, at least 4 pictures (two analyses); past it that
   * address alone gets the busy answer
   */
  faceClientShare: { env: 'ZELVARA_FACE_CLIENT_SHARE', default: 0.5 },
  /** a face job running longer than this ends its worker (which is replaced) */
  faceJobTimeoutSeconds: { env: 'ZELVARA_FACE_JOB_TIMEOUT_SECONDS', default: 10 },
  /** cosine similarity of two embeddings at or above which they are the same person */
  faceMatchThreshold: { env: 'ZELVARA_FACE_MATCH_THRESHOLD', default: 0.72 },
  /** how far the kiosk's best match must lead the second-best employee */
  faceKioskMargin: { env: 'ZELVARA_FACE_KIOSK_MARGIN', default: 0.1 },
  /** liveness score at or above which an analysis passes */
  faceLivenessThreshold: { env: 'ZELVARA_FACE_LIVENESS_THRESHOLD', default: 0.6 },
  /** least similarity between the main picture's face and each frame's face */
  faceFrameMatch: { env: 'ZELVARA_FACE_FRAME_MATCH', default: 0.8 },
  /** least mean brightness change (0–255) between the main picture and each frame */
  faceMinMotion: { env: 'ZELVARA_FACE_MIN_MOTION', default: 0.5 },
  /** how long an embedding from the face service may be used for one punch or enrollment */
  faceProvenanceSeconds: { env: 'ZELVARA_FACE_PROVENANCE_SECONDS', default: 120 },
  /** a connection on which nothing moves for this long is closed (a stalled upload) */
  connectionTimeoutSeconds: { env: 'ZELVARA_CONNECTION_TIMEOUT_SECONDS', default: 30 },
  /** the whole request must have arrived within this */
  requestTimeoutSeconds: { env: 'ZELVARA_REQUEST_TIMEOUT_SECONDS', default: 120 },
} as const;

/** bytes of one request body outside the face uploads (fixed: no setting) */
export const BODY_LIMIT = 1024 * 1024;

export type Limits = { -readonly [K in keyof typeof LIMIT_SETTINGS]: number };

/** Defaults, then the environment, then the given values; each must be a positive number. */
export function resolveLimits(
  given: Partial<Limits> = {},
  env: Record<string, string | undefined> = process.env,
): Limits {
  const out = {} as Limits;
  for (const [key, s] of Object.entries(LIMIT_SETTINGS) as [
    keyof Limits,
    (typeof LIMIT_SETTINGS)[keyof Limits],
  ][]) {
    const raw = env[s.env];
    let value: number = s.default;
    if (raw !== undefined && raw.trim() !== '') {
      value = Number(raw);
      if (!(Number.isFinite(value) && value > 0))
        throw new Error(`${s.env} must be a positive number`);
    }
    const v = given[key];
    if (v !== undefined) {
      if (!(Number.isFinite(v) && v > 0))
        throw new Error(`limits.${key} must be a positive number`);
      value = v;
    }
    out[key] = value;
  }
  return out;
}

/** Whole minutes until a moment, at least 1, for messages. */
export function minutesUntil(untilMs: number, nowMs: number): number {
  return Math.max(1, Math.ceil((untilMs - nowMs) / 60_000));
}

export function minutesText(minutes: number): string {
  if (minutes >= 120) return `${Math.ceil(minutes / 60)} hours`;
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
/**
 * Which proxies the server believes about a client's address (`X-Forwarded-For`), for the
 * per-address limits (sign-in throttling, the face service's fair share): none (the default:
 * the address the connection comes from), the proxies' addresses or networks
 * ("127.0.0.1,10.0.0.0/8"), or the number of proxies in front of the server ("1"). Trusting
 * every sender would let any client name its own address, so there is no such setting.
 */
export type TrustProxy = false | string[] | ((address: string, hop: number) => boolean);

export function trustProxyFrom(
  value: string | undefined,
  name = 'ZELVARA_TRUST_PROXY',
): TrustProxy {
  const v = (value ?? '').trim();
  if (v === '' || v === 'off') return false;
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    if (hops < 1) throw new Error(`${name} must name at least one proxy`);
    // the nearest `hops` senders are the proxies; the address before them is the client's
    return (_address, hop) => hop < hops;
  }
  const list = v.split(',').map((a) => a.trim());
  for (const a of list) {
    const [address, bits, extra] = a.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      extra !== undefined ||
      (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits))
    ) {
      throw new Error(
        `${name} must be "off", the proxies' addresses or networks (e.g. "127.0.0.1,10.0.0.0/8") or their number; "${a}" is none of these`,
      );
    }
  }
  return list;
}
