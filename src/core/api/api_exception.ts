/** Field name to its validation messages, in the order the server gave them. */
export type ApiFieldErrors = ReadonlyMap<string, readonly string[]>;

const NO_ERRORS: ApiFieldErrors = new Map();

/**
 * The one failure type of the API client. The message is Portuguese, trimmed and punctuated,
 * ready to show.
 */
export class ApiException extends Error {
  /** HTTP status of the reply; null when no reply came. */
  readonly statusCode: number | null;
  readonly errors: ApiFieldErrors;
  /** True only for a receive time-out without a JSON error body: the request may have arrived. */
  readonly isReceiveTimeout: boolean;

  constructor(
    message: string,
    options: {
      statusCode?: number | null;
      errors?: ApiFieldErrors;
      isReceiveTimeout?: boolean;
    } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode ?? null;
    this.errors = options.errors ?? NO_ERRORS;
    this.isReceiveTimeout = options.isReceiveTimeout ?? false;
  }

  /** The first message of the first field that has one. */
  get firstFieldError(): string | null {
    for (const messages of this.errors.values()) {
      if (messages.length > 0) return messages[0];
    }
    return null;
  }
}
