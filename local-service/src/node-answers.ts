// What Node's HTTP layer would answer on its own, answered the service's way: a malformed
// request (control bytes in a header, a broken request line) gets the JSON error rather than a
// bare status line, and an empty answer carries no content type (the adapter adds one to
// every answer).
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
