import type { Context } from "hono";
import type { z } from "zod";
import { ServiceError } from "./errors";

/** The request's JSON body checked against `schema`; a 400 with a readable reason otherwise. */
export async function parseJsonBody<T extends z.ZodType>(
  c: Context,
  schema: T,
): Promise<z.output<T>> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    throw new ServiceError(400, "The request body must be JSON.", "invalid_request");
  }
  return parseInput(schema, body);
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
