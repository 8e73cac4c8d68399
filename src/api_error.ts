/**
 * Why a backend call failed. For diagnostics only: pages choose what to show
 * from the fact of the failure, never from this.
 */
export type ApiErrorKind =
  | 'network' // refused, reset, or no connection at all
  | 'timeout' // the deadline passed before the whole answer arrived
  | 'status' // an answer other than 200
  | 'charset' // the body cannot be decoded with the charset it names
  | 'format' // not JSON, or not the shape a record needs
  | 'file'; // the local file to upload cannot be read

/**
 * The one error every `DatabaseProvider` operation rejects with. Its message
 * says what failed, for the log ("timeout at /api/login"); it is never shown to users.
 */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The HTTP status, for `status` failures. */
  readonly status?: number;
  /** A `network` failure while the device itself reported no connection. */
  readonly offline: boolean;
  /** Where the request went (a path, and the action for the action script), when known. */
  readonly endpoint?: string;

  constructor(kind: ApiErrorKind, status?: number, offline = false, endpoint?: string) {
    super(describe(kind, status, offline, endpoint));
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    this.offline = offline;
    this.endpoint = endpoint;
  }
}

function describe(
  kind: ApiErrorKind,
  status: number | undefined,
  offline: boolean,
  endpoint: string | undefined,
): string {
  let text: string = kind;
  if (status !== undefined) text += ` ${status}`;
  if (offline) text += ' (device offline)';
  if (endpoint !== undefined) text += ` at ${endpoint}`;
  return text;
}

/** A failure that means no answer at all: no connection, or the deadline passed. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof ApiError && (error.kind === 'network' || error.kind === 'timeout');
}

/** No connection at all: the device has none, so the request could not even leave. */
export function isNoConnection(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'network' && error.offline;
}
