// One sink for every diagnostic line, so tests can capture them and nothing else writes to the console.
export type DebugSink = (line: string) => void;

const defaultSink: DebugSink = (line) => {
  if (__DEV__) console.warn(line);
};

let sink: DebugSink = defaultSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Routes every line to `fn` until the returned function is called. */
export function captureDebugLog(fn: DebugSink): () => void {
  const previous = sink;
  sink = fn;
  return () => {
    sink = previous;
  };
}
