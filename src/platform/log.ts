// Where the app reports the failures it recovers from: a preference that could not be read, a
// notification that could not be cancelled, a camera that would not close. They never reach the
// user; in a development build they go to the console so that they are not lost, in a release
// build and in tests nowhere, unless a sink is set (tests that check a report set one).
export type LogSink = (scope: string, error: unknown) => void;

const consoleSink: LogSink = (scope, error) => console.warn(`[zelvara] ${scope}:`, error);

let sink: LogSink | undefined =
  typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test'
    ? consoleSink
    : undefined;

/** Reports a failure the app has recovered from; never throws. */
export function logFailure(scope: string, error: unknown): void {
  try {
    sink?.(scope, error);
  } catch {
    // a failing sink must not turn a recovered failure into a crash
  }
}

/** A rejection handler that reports the failure under `scope` and settles with undefined. */
export function logged(scope: string): (error: unknown) => undefined {
  return (error) => {
    logFailure(scope, error);
    return undefined;
  };
}

/** Sends reports to `next` (undefined: nowhere); returns what puts the previous sink back. */
export function setLogSink(next: LogSink | undefined): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
