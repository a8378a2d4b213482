import type { Context } from "hono";
import type { z } from "zod";
import { ServiceError } from "./errors";
import { readBodyWithin } from "./request-body";

/** Far above any JSON body the app sends; routes that carry more say so. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * The request's JSON body checked against `schema`; a 400 with a readable reason otherwise.
 * Only "application/json" is JSON here, and a body over `maxBytes` is refused with 413.
 */
export async function parseJsonBody<T extends z.ZodType>(
  c: Context,
  schema: T,
  maxBytes = JSON_BODY_LIMIT,
): Promise<z.output<T>> {
  const notJson = () => new ServiceError(400, "The request body must be JSON.", "invalid_request");
  const mediaType = c.req.header("content-type")?.split(";")[0]?.trim().toLowerCase();
  if (mediaType !== "application/json") throw notJson();
  const bytes = await readBodyWithin(c, maxBytes, "The request body is too large.");
  let body: unknown;
  try {
    body = JSON.parse(bytes.toString("utf8"));
  } catch {
    throw notJson();
  }
  return parseInput(schema, body);
}

// C0 controls and DEL, and the bidirectional embeddings, overrides and isolates that make a
// name read differently from what it holds.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

/** Refuses names holding characters that would hide or reorder what is shown. */
export function hasNoHiddenCharacters(text: string): boolean {
  return !HIDDEN_CHARACTERS.test(text);
}

/** The query string checked against `schema` (every value arrives as text). */
export function parseQuery<T extends z.ZodType>(c: Context, schema: T): z.output<T> {
  return parseInput(schema, c.req.query());
}

export function parseInput<T extends z.ZodType>(schema: T, input: unknown): z.output<T> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? `${issue.path.join(".")}: ` : "";
  throw new ServiceError(
    400,
    `Invalid request. ${where}${issue?.message ?? "Check the input."}`,
    "invalid_request",
  );
}
