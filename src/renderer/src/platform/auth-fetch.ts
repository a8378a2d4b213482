// The auth client's transport: each request goes to the host, which sends it with the
// profile's cookies. The host sets the headers itself, so the request's own are not passed on.
import { getDesktopApi, type AuthRequestInput } from "@corvane/app-core";

export async function authFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const request = new Request(input, init);
  const method = request.method as AuthRequestInput["method"];
  const answer = await getDesktopApi().auth.request(
    method === "POST"
      ? { url: request.url, method, body: await request.text() }
      : { url: request.url, method },
  );
  return new Response(answer.body === "" ? null : answer.body, {
    status: answer.status,
    headers: { "Content-Type": answer.contentType ?? "application/json" },
  });
}
