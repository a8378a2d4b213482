// What Node's HTTP layer and the adapter would answer on their own, answered the service's way:
// a malformed request (control bytes in a header, a broken request line, a target or host the
// adapter cannot read) gets the JSON error rather than a bare status line, and an empty answer
// carries no content type (the adapter adds one to every answer).
import { RequestError } from "@hono/node-server";
import type { OutgoingHttpHeaders, Server, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { errorBody } from "./errors";

function refusal(code: string | undefined): { status: string; message: string } {
  return code === "HPE_HEADER_OVERFLOW"
    ? {
        status: "431 Request Header Fields Too Large",
        message: "The request's headers are too large.",
      }
    : { status: "400 Bad Request", message: "The request is malformed." };
}

export function answerMalformedRequests(server: Server): void {
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === "ECONNRESET" || !socket.writable) {
      socket.destroy();
      return;
    }
    const { status, message } = refusal(error.code);
    const body = JSON.stringify(errorBody(message));
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });
}

/**
 * The adapter's error handler: a request it could not read (no "Host", an encoded dot segment,
 * the target "*") is malformed; anything else went wrong on this side.
 */
export function answerUnreadableRequest(error: unknown): Response {
  const [status, message] =
    error instanceof RequestError
      ? [400, "The request is malformed."]
      : [500, "Something went wrong on our side."];
  return new Response(JSON.stringify(errorBody(message)), {
    status,
    headers: { "Content-Type": "application/json" },
  });
}

// What the adapter writes when an answer names no type of its own.
const ADAPTER_DEFAULT_TYPE = "text/plain; charset=UTF-8";

/** Leaves out the type the adapter gives an answer with no content and no type of its own. */
export function sendEmptyAnswersUntyped(server: Server): void {
  server.prependListener("request", (_request, response: ServerResponse) => {
    const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => ServerResponse;
    response.writeHead = ((statusCode: number, ...rest: unknown[]) => {
      if (statusCode === 204) {
        for (const part of rest) {
          const headers = part as OutgoingHttpHeaders | null;
          if (headers && typeof headers === "object" && !Array.isArray(headers)) {
            if (headers["content-type"] === ADAPTER_DEFAULT_TYPE) delete headers["content-type"];
          }
        }
      }
      return writeHead(statusCode, ...rest);
    }) as ServerResponse["writeHead"];
  });
}
