// The one debug logger. Release builds write nothing: response bodies carry
// customers' personal data. Never pass it a password, a stored credential or
// the messaging token.

type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.debug(line);

let sink: Sink | undefined =
  import.meta.env?.DEV || import.meta.env?.MODE === 'test' ? consoleSink : undefined;

/**
 * Writes one line. A failure is logged as `log('what did not happen: ', error)`:
 * an error part is written as its message (its name when it has none).
 */
export function log(...parts: unknown[]): void {
  if (!sink) return;
  sink(parts.map(written).join(''));
}

function written(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message || part.name;
  return String(part);
}

/** Redirects the log (tests read what was written); `undefined` silences it. */
export function setLogSink(next: Sink | undefined): void {
  sink = next;
}
