// Test switches: faults injected per path, and a log of what was received.
// Reachable only from loopback; see server.ts.

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

interface Stored extends RecordedRequest {
  action?: string;
}

interface Answer {
  status?: number;
  body?: string;
  times: number;
}

export interface FaultSpec {
  path: string;
  status?: number;
  body?: string;
  latencyMs?: number;
  times?: number;
}

const MAX_RECORDED = 5000;
const MAX_RECORDED_BODY = 256 * 1024;

export class Switches {
  private recorded: Stored[] = [];
  private latency = new Map<string, number>();
  private answers = new Map<string, Answer[]>();

  clear(): void {
    this.recorded = [];
    this.latency.clear();
    this.answers.clear();
  }

  record(entry: RecordedRequest, action?: string): void {
    if (this.recorded.length >= MAX_RECORDED) this.recorded.shift();
    const body =
      entry.body.length > MAX_RECORDED_BODY ? entry.body.slice(0, MAX_RECORDED_BODY) : entry.body;
    this.recorded.push({ ...entry, body, action });
  }

  /** `path` may name one action of the action script as "/phpapi/zub.php#action". */
  requests(path?: string): RecordedRequest[] {
    const [onlyPath, onlyAction] = path ? splitKey(path) : [undefined, undefined];
    return this.recorded
      .filter(
        (r) =>
          (onlyPath === undefined || r.path === onlyPath) &&
          (!onlyAction || r.action === onlyAction),
      )
      .map(({ method, path: p, query, headers, body }) => ({
        method,
        path: p,
        query,
        headers,
        body,
      }));
  }

  addFault(wanted: FaultSpec): string | undefined {
    if (typeof wanted.path !== 'string' || !wanted.path.startsWith('/'))
      return 'path must start with /';
    const hasStatus = wanted.status !== undefined;
    const hasBody = wanted.body !== undefined;
    const hasLatency = wanted.latencyMs !== undefined;
    if (!hasStatus && !hasBody && !hasLatency) return 'give status, body or latencyMs';
    if (
      hasStatus &&
      !(Number.isInteger(wanted.status) && wanted.status! >= 100 && wanted.status! <= 599)
    ) {
      return 'status must be an HTTP status code';
    }
    if (hasBody && typeof wanted.body !== 'string') return 'body must be text';
    if (
      hasLatency &&
      !(typeof wanted.latencyMs === 'number' && wanted.latencyMs >= 0 && wanted.latencyMs <= 120000)
    ) {
      return 'latencyMs must be between 0 and 120000';
    }
    const times = wanted.times ?? 1;
    if (!Number.isInteger(times) || times < 1) return 'times must be a positive whole number';
    if (hasLatency) this.latency.set(wanted.path, wanted.latencyMs!);
    if (hasStatus || hasBody) {
      const list = this.answers.get(wanted.path) ?? [];
      list.push({ status: wanted.status, body: wanted.body, times });
      this.answers.set(wanted.path, list);
    }
    return undefined;
  }

  latencyFor(path: string, action?: string): number {
    if (action !== undefined) {
      const own = this.latency.get(`${path}#${action}`);
      if (own !== undefined) return own;
    }
    return this.latency.get(path) ?? 0;
  }

  /** Takes one use of the first pending fault answer for the request, if any. */
  takeAnswer(path: string, action?: string): { status: number; body?: string } | undefined {
    const keys = action !== undefined ? [`${path}#${action}`, path] : [path];
    for (const key of keys) {
      const list = this.answers.get(key);
      if (!list?.length) continue;
      const answer = list[0];
      answer.times -= 1;
      if (answer.times <= 0) list.shift();
      return { status: answer.status ?? 200, body: answer.body };
    }
    return undefined;
  }
}

function splitKey(key: string): [string, string | undefined] {
  const hash = key.indexOf('#');
  return hash < 0 ? [key, undefined] : [key.slice(0, hash), key.slice(hash + 1)];
}
