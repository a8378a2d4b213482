import { Hono } from "hono";
import { z } from "zod";
import type { TestControls } from "./test-controls";
import { parseJsonBody } from "./validation";

export const TEST_API_PATH = "/__test";

const faultBody = z.object({
  route: z.string(),
  fault: z.object({
    status: z.number().int().min(100).max(599).optional(),
    body: z.unknown().optional(),
    text: z.string().optional(),
    contentType: z.string().optional(),
    delayMs: z.number().int().min(0).optional(),
    times: z.number().int().min(1).optional(),
  }),
});

const flagsBody = z.object({
  generationSlotsBusy: z.boolean().optional(),
  uploadBytesPerSecond: z.number().positive().nullable().optional(),
  handshakeDelayMs: z.number().int().min(0).optional(),
  withholdPong: z.boolean().optional(),
});

/**
 * The test controls over HTTP, for browser tests that run the service in another process.
 * Mounted only when the service was started for tests. Sign-in codes are not offered here:
 * they stay in the service's log.
 */
export function testApi(controls: TestControls): Hono {
  const api = new Hono();
  api.post("/faults", async (c) => {
    const { route, fault } = await parseJsonBody(c, faultBody);
    try {
      controls.setFault(route, fault);
    } catch (error) {
      return c.json({ error: (error as Error).message }, 400);
    }
    return c.body(null, 204);
  });
  api.delete("/faults", (c) => {
    const route = c.req.query("route");
    if (route) controls.clearFault(route);
    else controls.clearFaults();
    return c.body(null, 204);
  });
  api.patch("/flags", async (c) => {
    const flags = await parseJsonBody(c, flagsBody);
    if (flags.generationSlotsBusy !== undefined)
      controls.generationSlotsBusy = flags.generationSlotsBusy;
    if (flags.uploadBytesPerSecond !== undefined) {
      controls.uploadBytesPerSecond = flags.uploadBytesPerSecond ?? undefined;
    }
    if (flags.handshakeDelayMs !== undefined) controls.handshakeDelayMs = flags.handshakeDelayMs;
    if (flags.withholdPong !== undefined) controls.withholdPong = flags.withholdPong;
    return c.body(null, 204);
  });
  api.post("/workspaces/:organizationId/drop-sockets", (c) => {
    controls.dropWorkspaceSockets(Number(c.req.param("organizationId")));
    return c.body(null, 204);
  });
  api.get("/requests", (c) => c.json(controls.requests()));
  api.delete("/requests", (c) => {
    controls.clearRequests();
    return c.body(null, 204);
  });
  api.post("/reset", (c) => {
    controls.reset();
    return c.body(null, 204);
  });
  return api;
}
