/*
 * Tables of accepted and refused input for the pure checks behind the streamed tunnel, run without
 * a shell or a service. The request cases start from one acceptable request and change a single
 * part of it, so a null result points at that part. The later groups cover what goes the other
 * way: the head built from a service response and the text of a broken stream.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_TUNNEL_BODY_LENGTH,
  forwardedHeaders,
  isRequestId,
  parseTunnelRequest,
  streamFailureMessage,
  tunnelHead,
} from "./pemo-tunnel-rules";

/**
 * Must itself stay acceptable: if one of these fields became invalid, the refusal cases below
 * would still pass while proving nothing.
 */
const valid = { path: "/v1/chat", method: "POST", organizationId: "7", headers: {}, body: "{}" };

describe("tunnel request ids", () => {
  // The lengths sit on both sides of the 8 to 64 limit: 7 and 65 fail, 8 and 64 pass. The number
  // 12345678 would match the pattern once turned into text, so it is the type check that refuses
  // it.
  it.each([
    [`pemo-${crypto.randomUUID()}`, true],
    ["abc_DEF-12", true],
    ["a".repeat(8), true],
    ["a".repeat(64), true],
    ["abc", false],
    ["a".repeat(7), false],
    ["a".repeat(65), false],
    ["pemo id 1234", false],
    ["pemo.12345678", false],
    [12345678, false],
  ])("%s is an id: %s", (id, expected) => {
    expect(isRequestId(id)).toBe(expected);
  });
});

describe("tunnel requests", () => {
  // The last path has dots, commas and percent signs in its query, which the part before the
  // question mark may not contain.
  it.each([
    "/v1/chat",
    "/v1/chat/threads/abc",
    "/v1/skills?limit=100",
    "/v1/avatars/",
    "/v1/skills/x_y-z?a=1&b=2,3&c=%20&d=1.5",
  ])("accepts the path %s", (path) => {
    expect(parseTunnelRequest({ ...valid, path })?.path).toBe(path);
  });

  // "/v1/chatter" fails because an area name must be followed by a slash, a question mark or the
  // end. "/v1/skills/../me" fails on its dots, so a path cannot climb out of its area.
  it.each([
    "/v1/chatter",
    "/v1/gallery",
    "/v1/skills/../me",
    "/v1/skills?q=a b",
    "/v1/chat#top",
    "/v1/chat/a.b",
    "v1/chat",
    "/v2/chat",
    "https://elsewhere.example/v1/chat",
  ])("refuses the path %s", (path) => {
    expect(parseTunnelRequest({ ...valid, path })).toBeNull();
  });

  it.each([
    ["method HEAD", { method: "HEAD" }],
    ["a lower-case method", { method: "post" }],
    ["workspace 0", { organizationId: "0" }],
    ["workspace 042", { organizationId: "042" }],
    ["an empty workspace", { organizationId: "" }],
    ["a signed workspace", { organizationId: "+7" }],
    ["a numeric workspace", { organizationId: 7 }],
    ["a body that is not text", { body: { a: 1 } }],
    ["a body over the limit", { body: "x".repeat(MAX_TUNNEL_BODY_LENGTH + 1) }],
  ])("refuses %s", (_case, change) => {
    expect(parseTunnelRequest({ ...valid, ...change })).toBeNull();
  });

  it("accepts every method the tunnel speaks, a body at the limit and no body", () => {
    for (const method of ["GET", "POST", "PUT", "PATCH", "DELETE"]) {
      expect(parseTunnelRequest({ ...valid, method })?.method).toBe(method);
    }
    const limit = "x".repeat(MAX_TUNNEL_BODY_LENGTH);
    expect(parseTunnelRequest({ ...valid, body: limit })?.body).toBe(limit);
    // The key has to be missing, not merely undefined, so the test looks for the property itself.
    expect(parseTunnelRequest({ ...valid, body: undefined })).not.toHaveProperty("body");
    expect(parseTunnelRequest(null)).toBeNull();
  });

  // Names are compared in lower case but not trimmed, so "Content-Type " with its trailing space
  // is dropped.
  it("keeps only the forwarded headers, in the page's spelling", () => {
    expect(
      forwardedHeaders({
        Accept: "text/event-stream",
        "Last-Event-ID": "12",
        "content-type": "application/json",
        Cookie: "corvane.session_token=stolen",
        Origin: "https://evil.example",
        "X-Organization-Id": "99",
        Authorization: "Bearer x",
        "last-event-id-extra": "1",
        "Content-Type ": "text/plain",
        accept2: "x",
        "X-Numeric": 5,
      }),
    ).toEqual({
      Accept: "text/event-stream",
      "Last-Event-ID": "12",
      "content-type": "application/json",
    });
    // The name is on the list here, so this drop comes from the value not being a string;
    // "X-Numeric" above would be dropped for its name alone.
    expect(forwardedHeaders({ Accept: 1 })).toEqual({});
    expect(forwardedHeaders("Accept: */*")).toEqual({});
  });
});

describe("tunnel heads", () => {
  it("hands on every header in lower case but the cookies the service sets", () => {
    const headers = new Headers({ "Content-Type": "text/event-stream", "X-Request-Id": "r1" });
    headers.append("Set-Cookie", "corvane.session_token=abc; HttpOnly");
    headers.append("Set-Cookie2", "old=1");
    // An error status such as 402 is handed on like any other head; nothing throws.
    const head = tunnelHead(
      new Response("", { status: 402, statusText: "Payment Required", headers }),
    );
    expect(head).toEqual({
      status: 402,
      statusText: "Payment Required",
      headers: { "content-type": "text/event-stream", "x-request-id": "r1" },
    });
  });
});

describe("stream failures", () => {
  // An error with an empty message and a thrown value that is not an Error both get the fixed
  // text, so the word "reset" is lost.
  it.each<[unknown, string]>([
    [new Error("terminated"), "terminated"],
    [new Error(""), "Pemo stream failed."],
    ["reset", "Pemo stream failed."],
    [undefined, "Pemo stream failed."],
  ])("reach the page from %j as %j", (failure, message) => {
    expect(streamFailureMessage(failure)).toBe(message);
  });
});
