// In-memory location for tests: a permission state with a scripted answer to a request, a
// position (or the reason there is none), and a record of the calls. Positions pass the app's own
// rules (a simulated position is refused), as on the phone.
import {
  LOCATION_DISABLED_TEXT,
  LOCATION_REFUSED_TEXT,
  LocationError,
  acceptPosition,
  type LocationAccuracy,
  type LocationFacility,
  type LocationPermission,
  type Position,
  type PositionOptions,
} from '../../src/platform/locationTypes';

export * from '../../src/platform/locationTypes';

type Op = 'permission' | 'accuracy' | 'requestPermission' | 'currentPosition';

export const DEFAULT_POSITION: Position = {
  latitude: 52.52,
  longitude: 13.405,
  accuracyMeters: 8.5,
  mocked: false,
};

/** The accuracy of a fix under an approximate grant. */
export const APPROXIMATE_ACCURACY_METERS = 2000;

class FakeLocation implements LocationFacility {
  state: LocationPermission = 'granted';
  /** The state a request leaves; undefined keeps the current one. */
  requestAnswer: LocationPermission | undefined;
  /** Whether a granted permission allows the precise position or an approximate one only. */
  granted: Exclude<LocationAccuracy, 'none'> = 'precise';
  /** What a request leaves `granted` at; undefined keeps it. */
  requestGrants: Exclude<LocationAccuracy, 'none'> | undefined;
  servicesEnabled = true;
  position: Position = { ...DEFAULT_POSITION };
  calls: string[] = [];
  /** Set by holdPosition(): position requests wait for releasePosition(). */
  private gate: { promise: Promise<void>; resolve: () => void } | undefined;
  private failures: Partial<Record<Op, Error>> = {};

  reset(): void {
    this.state = 'granted';
    this.requestAnswer = undefined;
    this.granted = 'precise';
    this.requestGrants = undefined;
    this.servicesEnabled = true;
    this.position = { ...DEFAULT_POSITION };
    this.calls = [];
    this.gate = undefined;
    this.failures = {};
  }

  /** The next call of `op` fails with `error`. */
  failNext(op: Op, error: Error = new Error(`${op} failed`)): void {
    this.failures[op] = error;
  }

  private takeFailure(op: Op): void {
    const error = this.failures[op];
    if (error) {
      delete this.failures[op];
      throw error;
    }
  }

  holdPosition(): void {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    this.gate = { promise, resolve };
  }

  releasePosition(): void {
    const gate = this.gate;
    this.gate = undefined;
    gate?.resolve();
  }

  get requests(): number {
    return this.calls.filter((c) => c === 'requestPermission').length;
  }

  async permission(): Promise<LocationPermission> {
    this.calls.push('permission');
    await Promise.resolve();
    this.takeFailure('permission');
    return this.state;
  }

  async accuracy(): Promise<LocationAccuracy> {
    this.calls.push('accuracy');
    await Promise.resolve();
    this.takeFailure('accuracy');
    return this.state === 'granted' ? this.granted : 'none';
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    await Promise.resolve();
    this.takeFailure('requestPermission');
    if (this.requestAnswer) this.state = this.requestAnswer;
    if (this.requestGrants) this.granted = this.requestGrants;
    return this.state;
  }

  async currentPosition(options: PositionOptions = {}): Promise<Position> {
    this.calls.push(`currentPosition${options.timeoutMs ? ` ${options.timeoutMs}` : ''}`);
    const gate = this.gate;
    if (gate) await gate.promise;
    await Promise.resolve();
    this.takeFailure('currentPosition');
    if (!this.servicesEnabled) throw new LocationError(LOCATION_DISABLED_TEXT, 'disabled');
    if (this.state !== 'granted') throw new LocationError(LOCATION_REFUSED_TEXT, 'refused');
    // An approximate grant gives a fix some kilometres wide, as the phone does.
    if (this.granted === 'approximate') {
      return acceptPosition({ ...this.position, accuracyMeters: APPROXIMATE_ACCURACY_METERS });
    }
    return acceptPosition({ ...this.position });
  }
}

export const location = new FakeLocation();
