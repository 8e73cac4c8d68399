// Field readers shared by every record. An absent member and a JSON null are
// the same thing; a value of another JSON type makes the record unreadable.
import { ApiError } from '../api_error';

export type JsonObject = Record<string, unknown>;

function unreadable(): never {
  throw new ApiError('format');
}

/** A member the record cannot do without: absent, the record is unreadable. */
export function required<T>(v: T | undefined): T {
  if (v === undefined) unreadable();
  return v;
}

/** The value must be a JSON object (not null, not an array). */
export function object(json: unknown): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) unreadable();
  return json as JsonObject;
}

function value(o: JsonObject, key: string): unknown {
  // Own members only: a key like "constructor" must not reach the prototype.
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/** A JSON whole number, or absent. */
export function integer(o: JsonObject, key: string): number | undefined {
  const v = value(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) unreadable();
  return v;
}

/** A JSON string, or absent. */
export function text(o: JsonObject, key: string): string | undefined {
  const v = value(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') unreadable();
  return v;
}

/** A JSON boolean, or absent. */
export function boolean(o: JsonObject, key: string): boolean | undefined {
  const v = value(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') unreadable();
  return v;
}

function toText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** Any JSON value as text; absent gives `absent` ("null" unless the record names another default). */
export function textForm(o: JsonObject, key: string, absent = 'null'): string {
  const v = value(o, key);
  if (v === undefined || v === null) return absent;
  return toText(v);
}

/** True only for the JSON number 1; anything else, absence included, is false. */
export function flag(o: JsonObject, key: string): boolean {
  return value(o, key) === 1;
}

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Parses a decimal number written as text; undefined when it is not one. */
export function parseDecimal(s: string): number | undefined {
  const t = s.trim();
  if (!decimalPattern.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A number read from the text form of any JSON value; absent gives `absent`; unparsable fails. */
export function decimalFromText(o: JsonObject, key: string, absent: number): number {
  const v = value(o, key);
  if (v === undefined || v === null) return absent;
  const n = parseDecimal(toText(v));
  if (n === undefined) unreadable();
  return n;
}

/** Like `decimalFromText`, but a value that is not a number leaves the field absent. */
export function optionalDecimal(o: JsonObject, key: string): number | undefined {
  const v = value(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  return parseDecimal(v);
}

/** Each element of an array, read with `read`, in array order. */
export function list<T>(json: unknown, read: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) unreadable();
  return json.map((element) => read(element));
}

/** The array under `key` (which must be present), each element read with `read`. */
export function listUnder<T>(o: JsonObject, key: string, read: (element: unknown) => T): T[] {
  return list(value(o, key), read);
}

/** The object under `key` (which must be present). */
export function objectUnder(o: JsonObject, key: string): JsonObject {
  return object(value(o, key));
}
