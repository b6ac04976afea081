import type { HttpResponse } from '../platform/http.ts';

export type TodoApiErrorCode =
  /** The device is not bound to the signed-in account (nothing was sent). */
  | 'not-bound'
  /** The channel id or the service address is not set up in this build. */
  | 'not-configured'
  /** No token could be had. */
  | 'token'
  /** A status outside 200 to 299. */
  | 'status'
  /** A reply of the wrong form. */
  | 'format'
  /** The service answered, but not with `success` true. */
  | 'refused';

/** A failure of the agent client; it reads "Exception: " + its message in a log line. */
export class TodoApiError extends Error {
  constructor(
    readonly code: TodoApiErrorCode,
    message: string,
    /** The reply that came with the failure, when one did. */
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'TodoApiError';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of an error in a log line. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

const REASONS: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** The reason phrase of a status ("OK" for 200). */
export function reasonPhrase(status: number): string {
  return REASONS[status] ?? `Status ${status}`;
}
