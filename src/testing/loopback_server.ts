// A real HTTP server on 127.0.0.1 for the integration tests of the client.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Received = {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

export type Reply = {
  status?: number;
  /** Sent as given; no Content-Type unless named here. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Wait before answering at all. */
  delayMs?: number;
  /** Answer only once this has settled (the test says when). */
  until?: Promise<unknown>;
  /** Send the head, then never finish the body. */
  stallBody?: boolean;
};

export type LoopbackServer = {
  base: string;
  received: Received[];
  /** The answer for every following request, or a function of the request. */
  reply(next: Reply | ((r: Received) => Reply)): void;
  close(): Promise<void>;
};

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const received: Received[] = [];
  let answer: Reply | ((r: Received) => Reply) = { status: 200, body: '{}' };
  const timers = new Set<NodeJS.Timeout>();

  const send = (res: ServerResponse, r: Reply) => {
    res.writeHead(r.status ?? 200, r.headers ?? {});
    if (r.stallBody) {
      res.write('{"solicitudes":[');
      return;
    }
    res.end(r.body ?? '');
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const got: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(got);
      const r = typeof answer === 'function' ? answer(got) : answer;
      if (r.until) {
        const go = () => send(res, r);
        void r.until.then(go, go);
      } else if (r.delayMs) {
        const t = setTimeout(() => {
          timers.delete(t);
          send(res, r);
        }, r.delayMs);
        timers.add(t);
      } else send(res, r);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}`,
    received,
    reply(next) {
      answer = next;
    },
    close() {
      for (const t of timers) clearTimeout(t);
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback address where nothing listens. */
export async function refusedBase(): Promise<string> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise((resolve) => s.close(resolve));
  return `http://127.0.0.1:${port}`;
}
