import { describe, expect, it } from "vitest";
import { createFakeClock } from "../shell/fake-clock";
import type { ShellPage } from "../shell/types";
import { startProgressReports } from "./upload-progress";

function fakePage() {
  const sent: unknown[] = [];
  let destroyed = false;
  const page = {
    isDestroyed: () => destroyed,
    send: (_channel: string, payload: unknown) => sent.push(payload),
  } as unknown as ShellPage;
  return { page, sent, destroy: () => (destroyed = true) };
}

describe("upload progress", () => {
  it("tells each changed value at the next tick, then the total once complete, and stops polling", () => {
    const clock = createFakeClock();
    const { page, sent } = fakePage();
    const reports = startProgressReports(clock, page, "worlds:upload-progress", "t1", 300);
    reports.sent(100);
    clock.advance(149);
    expect(sent).toEqual([]);
    clock.advance(1);
    reports.sent(100);
    clock.advance(300);
    reports.sent(200);
    clock.advance(150);
    reports.complete();
    expect(sent).toEqual([
      { token: "t1", loaded: 100, total: 300 },
      { token: "t1", loaded: 200, total: 300 },
      { token: "t1", loaded: 300, total: 300 },
    ]);
    expect(clock.pendingTimers()).toBe(0);
    reports.sent(250);
    clock.advance(1000);
    expect(sent).toHaveLength(3);
  });

  it("tells nothing more once stopped by a failure, and never the total", () => {
    const clock = createFakeClock();
    const { page, sent } = fakePage();
    const reports = startProgressReports(clock, page, "image-api:upload-progress", "t2", 300);
    reports.sent(120);
    clock.advance(150);
    reports.sent(240);
    reports.stop();
    clock.advance(1000);
    expect(sent).toEqual([{ token: "t2", loaded: 120, total: 300 }]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("tells nothing without a token, or to a page that is gone", () => {
    const clock = createFakeClock();
    const untold = fakePage();
    const silent = startProgressReports(clock, untold.page, "worlds:upload-progress", undefined, 9);
    silent.sent(3);
    clock.advance(150);
    silent.complete();
    const gone = fakePage();
    const reports = startProgressReports(clock, gone.page, "worlds:upload-progress", "t3", 9);
    reports.sent(3);
    gone.destroy();
    clock.advance(150);
    reports.complete();
    expect([...untold.sent, ...gone.sent]).toEqual([]);
  });
});
