import type { ServerResponse } from 'node:http';

// Development push channel: apps running in a browser listen here (server-sent
// events) instead of Firebase, and tools send them messages through POST /dev/push.

export interface PushEvent {
  kind: 'foreground' | 'opened';
  message: {
    messageId: string;
    notification?: { title?: string; body?: string; android?: Record<string, unknown> };
    data: Record<string, string>;
  };
}

const PING_MS = 15000;

export class PushChannel {
  private clients = new Set<ServerResponse>();
  private timer: NodeJS.Timeout | undefined;

  /** `grant`: the CORS headers for the page that listens. */
  open(res: ServerResponse, grant: Record<string, string>): void {
    res.writeHead(200, {
      ...grant,
      Vary: 'Origin',
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    this.clients.add(res);
    res.on('close', () => {
      this.clients.delete(res);
      if (this.clients.size === 0) this.stopPing();
    });
    this.timer ??= setInterval(() => {
      for (const c of this.clients) c.write(': ping\n\n');
    }, PING_MS);
  }

  send(event: PushEvent): number {
    const frame = `data: ${JSON.stringify(event)}\n\n`;
    for (const c of this.clients) c.write(frame);
    return this.clients.size;
  }

  close(): void {
    this.stopPing();
    for (const c of this.clients) c.end();
    this.clients.clear();
  }

  private stopPing(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** Checks the shape of a message to send; gives the reason it is refused, if any. */
export function checkPushEvent(value: unknown): string | undefined {
  if (!value || typeof value !== 'object') return 'the body must be a JSON object';
  const { kind, message } = value as Record<string, unknown>;
  if (kind !== 'foreground' && kind !== 'opened') return 'kind must be "foreground" or "opened"';
  if (!message || typeof message !== 'object') return 'message must be an object';
  const m = message as Record<string, unknown>;
  if (typeof m.messageId !== 'string' || m.messageId === '')
    return 'message.messageId must be text';
  if (!m.data || typeof m.data !== 'object' || Array.isArray(m.data))
    return 'message.data must be an object';
  if (Object.values(m.data).some((v) => typeof v !== 'string'))
    return 'message.data values must be text';
  if (m.notification !== undefined) {
    if (!m.notification || typeof m.notification !== 'object')
      return 'message.notification must be an object';
    const n = m.notification as Record<string, unknown>;
    if (n.title !== undefined && typeof n.title !== 'string')
      return 'notification.title must be text';
    if (n.body !== undefined && typeof n.body !== 'string') return 'notification.body must be text';
  }
  return undefined;
}
