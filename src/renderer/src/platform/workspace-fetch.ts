// The page's fetch for the agent, skills and avatars screens: each request travels through the
// host, which adds the session cookie, and its body comes back as events, so a server-sent
// event stream is read as the service writes it.

import { getDesktopApi, type TunnelEvent, type TunnelMethod } from "@corvane/app-core";

export const NON_TEXT_BODY_MESSAGE = "Pemo requests must send a JSON string body.";
export const ABORTED_MESSAGE = "The request was aborted.";

/** Statuses whose answer has no body; a `Response` with one would not even be constructed. */
const BODYLESS_STATUSES: ReadonlySet<number> = new Set([101, 103, 204, 205, 304]);

export function requestId(): string {
  return `pemo-${crypto.randomUUID()}`;
}

function targetUrl(target: RequestInfo | URL): URL {
  const href =
    typeof target === "string" ? target : target instanceof URL ? target.href : target.url;
  return new URL(href, globalThis.location?.href);
}

function headerMap(headers: HeadersInit | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  new Headers(headers).forEach((value, name) => {
    map[name] = value;
  });
  return map;
}

export function workspaceFetch(organizationId: string) {
  return async function tunnelledFetch(
    target: RequestInfo | URL,
    options: RequestInit = {},
  ): Promise<Response> {
    const url = targetUrl(target);
    const method = (options.method ?? "GET").toUpperCase() as TunnelMethod;
    const headers = headerMap(options.headers);
    const { body, signal } = options;
    if (body !== undefined && body !== null && typeof body !== "string") {
      throw new Error(NON_TEXT_BODY_MESSAGE);
    }

    const api = getDesktopApi();
    const id = requestId();
    let abortSent = false;
    const abortHost = (): void => {
      if (abortSent) return;
      abortSent = true;
      void api.pemoApi.abort(id).catch(() => {});
    };

    let unsubscribe = (): void => {};
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // Chunks may arrive before the head, so the subscription comes first.
        unsubscribe = api.pemoApi.onEvent((event: TunnelEvent) => {
          if (event.requestId !== id) return;
          if (event.type === "chunk") {
            controller.enqueue(event.chunk);
            return;
          }
          unsubscribe();
          signal?.removeEventListener("abort", abortHost);
          if (event.type === "end") controller.close();
          else controller.error(new Error(event.message));
        });
      },
      cancel() {
        unsubscribe();
        signal?.removeEventListener("abort", abortHost);
        abortHost();
      },
    });

    if (signal?.aborted) {
      unsubscribe();
      throw new DOMException(ABORTED_MESSAGE, "AbortError");
    }
    signal?.addEventListener("abort", abortHost, { once: true });

    try {
      const head = await api.pemoApi.start(id, {
        path: url.pathname + url.search,
        method,
        organizationId,
        headers,
        ...(typeof body === "string" ? { body } : {}),
      });
      return new Response(BODYLESS_STATUSES.has(head.status) ? null : stream, {
        status: head.status,
        statusText: head.statusText,
        headers: head.headers,
      });
    } catch (error) {
      unsubscribe();
      signal?.removeEventListener("abort", abortHost);
      throw error;
    }
  };
}
