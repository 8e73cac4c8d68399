// Request bodies are written by hand so that members keep their order, absent
// values go out as null and a decimal keeps its point (2 pieces travel as 2.0,
// which JSON.stringify cannot write).

/** A number that must travel with a decimal point. */
export class Decimal {
  constructor(readonly value: number) {}
}

export function decimal(value: number | undefined): Decimal | undefined {
  return value === undefined ? undefined : new Decimal(value);
}

export type JsonMember = string | number | boolean | null | undefined | Decimal;

function writeNumber(n: number): string {
  // JSON has no NaN or Infinity; the server gets null as for an absent value.
  return Number.isFinite(n) ? JSON.stringify(n) : 'null';
}

function writeValue(v: JsonMember): string {
  if (v === undefined || v === null) return 'null';
  if (v instanceof Decimal) {
    const s = writeNumber(v.value);
    return Number.isInteger(v.value) && !/[e.]/.test(s) ? `${s}.0` : s;
  }
  if (typeof v === 'number') return writeNumber(v);
  return JSON.stringify(v);
}

/** A JSON object with the members in the given order. */
export function writeObject(members: ReadonlyArray<readonly [string, JsonMember]>): string {
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${writeValue(v)}`).join(',')}}`;
}
