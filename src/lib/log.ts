// Every console line of the app goes through here, so tests can read the exact lines.
type Sink = (line: string) => void;

const defaultSink: Sink = (line) => console.log(line);
let sink: Sink = defaultSink;

export function log(line: string): void {
  sink(line);
}

/** Routes log lines elsewhere (tests); returns a function that restores the previous sink. */
export function setLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Collects log lines until the returned `restore` is called. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  return { lines, restore };
}
