import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

/**
 * A refusal that reaches the caller as `{ error, code? }`. Throw it from any handler or
 * middleware; the service's error handler turns it into the answer.
 */
export class ServiceError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = "ServiceError";
  }
}

export interface ErrorBody {
  error: string;
  code?: string;
}

export function errorBody(message: string, code?: string): ErrorBody {
  return code ? { error: message, code } : { error: message };
}

export function errorAnswer(
  c: Context,
  status: ContentfulStatusCode,
  message: string,
  code?: string,
) {
  return c.json(errorBody(message, code), status);
}
