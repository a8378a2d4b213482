import { Hono } from "hono";
import { expect, it } from "vitest";
import { ServiceError } from "./errors";
import { readRequestBytes } from "./request-body";
import { TestControls } from "./test-controls";

function uploadApp(controls: TestControls, maxBytes: number) {
  const app = new Hono();
  app.onError((error, c) =>
    error instanceof ServiceError
      ? c.json({ error: error.message }, error.status)
      : c.text("boom", 500),
  );
  app.put("/content", async (c) =>
    c.json({ size: (await readRequestBytes(c, controls, maxBytes)).length }),
  );
  return app;
}

it("reads the whole body within the limit", async () => {
  const answer = await uploadApp(new TestControls(true), 10).request("/content", {
    method: "PUT",
    body: "0123456789",
  });
  expect(await answer.json()).toEqual({ size: 10 });
});

it("refuses a body over the limit with 413", async () => {
  const answer = await uploadApp(new TestControls(true), 9).request("/content", {
    method: "PUT",
    body: "0123456789",
  });
  expect(answer.status).toBe(413);
  expect(await answer.json()).toEqual({ error: "The upload is too large." });
});

it("reads no faster than the tests' read rate", async () => {
  const controls = new TestControls(true);
  controls.uploadBytesPerSecond = 100;
  const started = Date.now();
  await uploadApp(controls, 1000).request("/content", { method: "PUT", body: "x".repeat(20) });
  expect(Date.now() - started).toBeGreaterThanOrEqual(190);
});

it("answers a body that breaks off with 400, not a failure of its own", async () => {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new Uint8Array(4));
      controller.error(new Error("the client went away"));
    },
  });
  const answer = await uploadApp(new TestControls(true), 10).request("/content", {
    method: "PUT",
    body,
    duplex: "half",
  } as RequestInit);
  expect(answer.status).toBe(400);
  expect(await answer.json()).toEqual({ error: "The request body did not arrive whole." });
});
