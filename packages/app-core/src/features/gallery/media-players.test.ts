/*
 * Pins the two clock formats against each other, including negative, infinite and missing numbers,
 * and checks that seeks are merged. The seek tests use a fake media object that logs every write
 * to its time and stays in the seeking state until the test clears it.
 */
import { describe, expect, it } from "vitest";
import { formatTime, timeLabel } from "./media-time";
import { SeekCoalescer } from "./seek-coalescer";

describe("media time texts", () => {
  it.each([
    [0, "0:00", "00:00"],
    [65.7, "1:05", "01:05"],
    [3600, "60:00", "60:00"],
    [-1, "0:00", "00:00"],
    [Infinity, "0:00", "00:00"],
    [Number.NaN, "0:00", "00:00"],
  ])("%s s reads %s and %s", (seconds, audio, video) => {
    expect(formatTime(seconds)).toBe(audio);
    expect(timeLabel(seconds)).toBe(video);
  });
});

describe("seek coalescer", () => {
  const media = () => {
    const writes: number[] = [];
    let time = 0;
    return {
      seeking: false,
      writes,
      get currentTime() {
        return time;
      },
      set currentTime(value: number) {
        time = value;
        writes.push(value);
        // Each write starts a seek that only the test can finish.
        this.seeking = true;
      },
    };
  };

  it("keeps one seek in flight and sends only the latest target after it", () => {
    const video = media();
    const seeks = new SeekCoalescer(() => video);
    seeks.request(1, 10);
    seeks.request(2, 10);
    seeks.request(3, 10);
    expect(video.writes).toEqual([1]);
    video.seeking = false;
    seeks.flush();
    expect(video.writes).toEqual([1, 3]);
    video.seeking = false;
    // The waiting target was used up by the first flush, so this one writes nothing.
    seeks.flush();
    expect(video.writes).toEqual([1, 3]);
  });

  it("clamps to just before the end, skips a seek to the same time and waits for a duration", () => {
    const video = media();
    const seeks = new SeekCoalescer(() => video);
    seeks.request(5, 0);
    expect(video.writes).toEqual([]);
    seeks.request(99, 10);
    expect(video.writes).toEqual([9.99]);
    video.seeking = false;
    // This asks for practically the time already set and writes nothing; the next request, -4, is
    // raised to 0.
    seeks.request(9.9905, 10);
    seeks.request(-4, 10);
    expect(video.writes).toEqual([9.99, 0]);
    new SeekCoalescer(() => null).request(1, 10);
  });
});
