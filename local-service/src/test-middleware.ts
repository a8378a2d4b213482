import type { MiddlewareHandler } from "hono";
import type { StatusCode } from "hono/utils/http-status";
import type { ContractChecker } from "./contract-check";
import type { LoggedRequest, TestControls } from "./test-controls";

const UNLOGGED_HEADERS = new Set(["cookie", "authorization"]);

/** Keeps every request (and its status) for tests to inspect. */
export function requestLog(controls: TestControls): MiddlewareHandler {
  return async (c, next) => {
    const url = new URL(c.req.url);
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((value, name) => {
      if (!UNLOGGED_HEADERS.has(name)) headers[name] = value;
    });
    const entry: LoggedRequest = {
      method: c.req.method,
      path: url.pathname,
      search: url.search,
      headers,
      hasCookie: c.req.raw.headers.has("cookie"),
      at: Date.now(),
    };
    const isJson = headers["content-type"]?.startsWith("application/json") ?? false;
    // Auth bodies carry sign-in codes; they stay out of the log.
    if (isJson && !url.pathname.startsWith("/auth/")) entry.body = await c.req.raw.clone().text();
    controls.record(entry);
    await next();
    entry.status = c.res.status;
  };
}

/** Answers (or delays) requests as the tests' fault switches say. */
export function faultSwitches(controls: TestControls): MiddlewareHandler {
  return async (c, next) => {
    const fault = controls.takeFault(c.req.method, c.req.path);
    if (!fault) return next();
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.status === undefined) return next();
    if (fault.body !== undefined) {
      return new Response(JSON.stringify(fault.body), {
        status: fault.status,
        headers: { ...fault.headers, "Content-Type": fault.contentType ?? "application/json" },
      });
    }
    if (fault.text !== undefined) {
      return new Response(fault.text, {
        status: fault.status,
        headers: {
          ...fault.headers,
          "Content-Type": fault.contentType ?? "text/plain; charset=utf-8",
        },
      });
    }
    for (const [name, value] of Object.entries(fault.headers ?? {})) c.header(name, value);
    // Without a content type the HTTP adapter labels even an empty body as plain text.
    if (fault.contentType) c.header("Content-Type", fault.contentType);
    return c.body(null, fault.status as StatusCode);
  };
}

/**
 * Checks every /v1 answer against the API description and keeps what is wrong for the test
 * that caused it (see `takeContractProblems`). Inside the fault switches, so that the answers
 * tests inject on purpose are not judged.
 */
export function contractCheck(checker: ContractChecker, controls: TestControls): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (!c.req.path.startsWith("/v1/")) return;
    const { method, path } = c.req;
    const check = checker
      .check(method, path, c.res.clone())
      .catch((error: unknown) => [`${method} ${path}: the answer could not be checked: ${error}`]);
    controls.noteContractCheck(check);
    // A stream is judged as it goes; anything else before it leaves, so no test outruns it.
    if (!c.res.headers.get("content-type")?.startsWith("text/event-stream")) await check;
  };
}
