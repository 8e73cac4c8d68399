import type { PushMessage, PushNotificationPart } from './types';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Data values must be strings; anything else is written as JSON so nothing is silently lost. */
export function dataMap(
  value: unknown,
  skip: (key: string) => boolean = () => false,
): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const [k, v] of Object.entries(value)) {
    if (skip(k) || v === undefined || v === null) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

/** Reads a message sent by the development channel; `undefined` when it is not one. */
export function readPushMessage(value: unknown): PushMessage | undefined {
  if (!isRecord(value) || typeof value.messageId !== 'string') return undefined;
  const message: PushMessage = { messageId: value.messageId, data: dataMap(value.data) };
  const n = value.notification;
  if (isRecord(n)) {
    const part: PushNotificationPart = {};
    if (text(n.title) !== undefined) part.title = text(n.title);
    if (text(n.body) !== undefined) part.body = text(n.body);
    if (isRecord(n.android)) {
      part.android = {};
      for (const key of ['channelId', 'smallIcon', 'imageUrl'] as const) {
        const v = text(n.android[key]);
        if (v !== undefined) part.android[key] = v;
      }
    }
    message.notification = part;
  }
  return message;
}
