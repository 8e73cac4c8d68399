// The one debug logger. Release builds write nothing: response bodies carry
// customers' personal data. Never pass it a password, a stored credential or
// the messaging token.

type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.debug(line);

let sink: Sink | undefined =
  import.meta.env?.DEV || import.meta.env?.MODE === 'test' ? consoleSink : undefined;

export function log(...parts: unknown[]): void {
  if (!sink) return;
  sink(parts.map((p) => (typeof p === 'string' ? p : String(p))).join(''));
}

/** Redirects the log (tests read what was written); `undefined` silences it. */
export function setLogSink(next: Sink | undefined): void {
  sink = next;
}
