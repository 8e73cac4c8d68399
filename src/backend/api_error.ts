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

/** The one error every `DatabaseProvider` operation rejects with. It carries no message for the user. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The HTTP status, for `status` failures. */
  readonly status?: number;

  constructor(kind: ApiErrorKind, status?: number) {
    super('');
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
  }
}

/** A failure that means no answer at all: no connection, or the deadline passed. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof ApiError && (error.kind === 'network' || error.kind === 'timeout');
}

/** No connection at all: the request could not even reach the server. */
export function isNoConnection(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'network';
}
