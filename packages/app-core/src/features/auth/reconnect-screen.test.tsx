import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReconnectScreen, retryDelay } from "./reconnect-screen";

function setOnline(online: boolean) {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
  act(() => {
    window.dispatchEvent(new Event(online ? "online" : "offline"));
  });
}

/** Moves the clock in small steps, letting React render between them as it would. */
async function advance(ms: number) {
  const steps = Math.max(1, Math.ceil(ms / 125));
  for (let step = 0; step < steps; step++) {
    await act(() => vi.advanceTimersByTimeAsync(ms / steps));
  }
}

/** A retry that records when it starts and takes `takesMs` to finish. */
function timedRetry(takesMs = 0) {
  const started: number[] = [];
  const onRetry = vi.fn(async () => {
    started.push(Date.now());
    await new Promise((done) => setTimeout(done, takesMs));
  });
  return { onRetry, started };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("retryDelay", () => {
  it("grows by half from 2 s up to 15 s", () => {
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(retryDelay)).toEqual([
      2000, 3000, 4500, 6750, 10125, 15000, 15000, 15000,
    ]);
  });
});

describe("ReconnectScreen", () => {
  it("retries on its own, each wait counted from the end of the attempt before", async () => {
    const { onRetry, started } = timedRetry(500);
    render(<ReconnectScreen onRetry={onRetry} retrying={false} />);
    await advance(75_000);
    // 2 s, then 3, 4.5, 6.75, 10.125 and 15 s after each attempt's half second.
    expect(started).toEqual([2000, 5500, 10500, 17750, 28375, 43875, 59375, 74875]);
  });

  it("shows it is reconnecting while an attempt runs and keeps the button disabled", async () => {
    const { onRetry } = timedRetry(1000);
    render(<ReconnectScreen onRetry={onRetry} retrying={false} />);
    const button = screen.getByRole("button", { name: "Try again now" });
    expect(screen.getByRole("status")).toHaveTextContent("Reconnecting automatically");

    await advance(2000);
    expect(screen.getByRole("status")).toHaveTextContent("Reconnecting…");
    expect(button).toBeDisabled();
    await advance(1000);
    expect(screen.getByRole("status")).toHaveTextContent("Reconnecting automatically");

    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it("follows the caller's own read as busy", () => {
    render(<ReconnectScreen onRetry={vi.fn(async () => {})} retrying />);
    expect(screen.getByRole("status")).toHaveTextContent("Reconnecting…");
    expect(screen.getByRole("button", { name: "Try again now" })).toBeDisabled();
  });

  it("waits for the network while offline and retries at once when it returns", async () => {
    const { onRetry, started } = timedRetry(0);
    render(<ReconnectScreen onRetry={onRetry} retrying={false} />);
    await advance(1000);
    setOnline(false);
    expect(screen.getByRole("heading")).toHaveTextContent("You’re offline");
    expect(screen.getByRole("status")).toHaveTextContent("Waiting for network");
    // The timer runs while offline too.
    await advance(1000);
    expect(started).toEqual([2000]);

    await advance(500);
    setOnline(true);
    await advance(0);
    expect(screen.getByRole("heading")).toHaveTextContent("Can’t reach Corvane");
    expect(started).toEqual([2000, 2500]);
    // The return counted as an attempt: the next wait is the third of the series.
    await advance(4500);
    expect(started).toEqual([2000, 2500, 7000]);
  });

  it("starts no second attempt when the network returns during one", async () => {
    const { onRetry } = timedRetry(1000);
    render(<ReconnectScreen onRetry={onRetry} retrying={false} />);
    setOnline(false);
    await advance(2000);
    setOnline(true);
    await advance(0);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("pushes the next retry out after a failed attempt as after a good one", async () => {
    const onRetry = vi.fn(async () => {
      throw new Error("still down");
    });
    render(<ReconnectScreen onRetry={onRetry} retrying={false} />);
    await advance(5000);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
