// Staged bytes end to end without a browser: the page's staging and pump (src/bridge) talking
// to the host's streams as the runtime connects them, one piece message at a time.
import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { PIECE_BYTES, pumpBytes, stageLargeBytes, STREAM_MARKER } from "../../bridge/byte-streams";
import { bytesOfSource, headOfSource, sha256OfSource } from "../channels/byte-sources";
import {
  IncomingBytes,
  PAGE_GONE_MESSAGE,
  PageByteStreams,
  STALLED_MESSAGE,
} from "./page-byte-streams";
import type { ByteSource } from "./types";

const CONTEXT = 7;

function fileOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += 1) bytes[at] = (at * 31 + (at >> 12)) & 0xff;
  return bytes;
}

/** Stages the call's arguments, opens them on the host and starts the page's pumps. */
function call(streams: PageByteStreams, args: unknown[]) {
  let nextId = 1;
  const staged = stageLargeBytes(args, () => nextId++);
  const ids = Array.from(staged.staged, ({ id }) => id);
  const { args: received, opened } = streams.open(CONTEXT, staged.args, ids);
  const sentOffsets: number[] = [];
  const pumps = Array.from(staged.staged, ({ id, bytes }) =>
    pumpBytes(bytes, (offset, data) => {
      sentOffsets.push(offset);
      return streams.receive(CONTEXT, id, offset, data);
    }),
  );
  return { staged, received, opened, sentOffsets, pumps };
}

describe("staged bytes", () => {
  it("leaves small byte arrays and other values in place, and stages large ones", () => {
    const small = new Uint8Array(PIECE_BYTES);
    const large = new Uint8Array(PIECE_BYTES + 1);
    const list = [large];
    const { args, staged } = stageLargeBytes(
      [small, { name: "Hall", bytes: large }, list, "text"],
      () => 5,
    );
    expect(args[0]).toBe(small);
    expect(args[1]).toEqual({
      name: "Hall",
      bytes: { [STREAM_MARKER]: 5, byteLength: large.length },
    });
    // Lists are never searched: no channel takes its bytes inside one.
    expect(args[2]).toBe(list);
    expect(args[3]).toBe("text");
    expect(staged).toHaveLength(1);
    expect(staged[0]!.id).toBe(5);
    expect(staged[0]!.bytes).toBe(large);
  });

  it("reassembles a file of uneven length exactly, and reads it twice from its first byte", async () => {
    const streams = new PageByteStreams();
    const file = fileOf(3 * PIECE_BYTES + 12_345);
    const { received, sentOffsets, pumps } = call(streams, [{ name: "Hall", bytes: file }]);
    const source = (received[0] as { bytes: ByteSource }).bytes;
    expect(source.byteLength).toBe(file.length);

    expect([...(await headOfSource(source, 4))]).toEqual([...file.subarray(0, 4)]);
    expect(await sha256OfSource(source)).toBe(createHash("sha256").update(file).digest("hex"));
    expect(Buffer.from(await bytesOfSource(source)).equals(file)).toBe(true);
    // The first piece was kept for the head, so each pass after it asks only for the rest.
    const rest = [PIECE_BYTES, 2 * PIECE_BYTES, 3 * PIECE_BYTES];
    expect(sentOffsets).toEqual([0, ...rest, ...rest]);

    streams.release(CONTEXT, [source as never]);
    await Promise.all(pumps);
  });

  it("holds back the next piece until the reader asks for it", async () => {
    const streams = new PageByteStreams();
    const { received, sentOffsets } = call(streams, [fileOf(4 * PIECE_BYTES)]);
    const pieces = (received[0] as ByteSource).pieces()[Symbol.asyncIterator]();
    await pieces.next();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sentOffsets).toEqual([0]);
    await pieces.next();
    expect(sentOffsets).toEqual([0, PIECE_BYTES]);
  });

  it("fails the reader and stops the page when the page goes away mid-file", async () => {
    const streams = new PageByteStreams();
    const { received, opened, pumps } = call(streams, [fileOf(4 * PIECE_BYTES)]);
    const source = received[0] as ByteSource;
    const read: Uint8Array[] = [];
    const reading = (async () => {
      for await (const piece of source.pieces()) {
        read.push(piece);
        if (read.length === 2) streams.dropContext(CONTEXT);
      }
    })();
    await expect(reading).rejects.toThrow(PAGE_GONE_MESSAGE);
    expect(opened[0]!.signal.aborted).toBe(true);
    // The page's pump ends instead of waiting for ever.
    await Promise.all(pumps);
  });

  it("stops the page once the call has ended, without reading the rest", async () => {
    const streams = new PageByteStreams();
    const { opened, sentOffsets, pumps } = call(streams, [fileOf(4 * PIECE_BYTES)]);
    streams.release(CONTEXT, opened);
    await Promise.all(pumps);
    expect(sentOffsets).toEqual([0]);
  });

  it("gives up on a page that never sends a piece", async () => {
    const streams = new PageByteStreams(30);
    const { args } = streams.open(CONTEXT, [{ [STREAM_MARKER]: 1, byteLength: 10 }], [1]);
    await expect(bytesOfSource(args[0] as ByteSource)).rejects.toThrow(STALLED_MESSAGE);
  });

  it.each([
    ["past the end", 8, "AAAAAA=="],
    ["an empty piece", 0, ""],
    ["at a negative offset", -1, "AA=="],
  ])("refuses a piece %s and fails the reader", async (_case, offset, data) => {
    const streams = new PageByteStreams();
    const { args } = streams.open(CONTEXT, [{ [STREAM_MARKER]: 1, byteLength: 10 }], [1]);
    const reading = bytesOfSource(args[0] as ByteSource);
    expect(await streams.receive(CONTEXT, 1, offset, data)).toBeNull();
    await expect(reading).rejects.toThrow("do not fit");
  });

  it("answers pieces of another context or of no open stream with null", async () => {
    const streams = new PageByteStreams();
    streams.open(CONTEXT, [{ [STREAM_MARKER]: 1, byteLength: 10 }], [1]);
    expect(await streams.receive(CONTEXT + 1, 1, 0, "AAAA")).toBeNull();
    expect(await streams.receive(CONTEXT, 2, 0, "AAAA")).toBeNull();
  });

  it("opens only the streams the bridge staged for the call itself", async () => {
    const streams = new PageByteStreams();
    const file = fileOf(2 * PIECE_BYTES);
    const upload = call(streams, [{ name: "Hall", bytes: file }]);
    const source = (upload.received[0] as { bytes: ByteSource }).bytes;
    // Page script writes markers of its own: one naming the upload's stream, one naming none.
    const forged = { [STREAM_MARKER]: 1, byteLength: 10 };
    const unopened = { [STREAM_MARKER]: 9, byteLength: 10 };
    const other = streams.open(CONTEXT, [forged, { bytes: unopened }], []);
    expect(other.args).toEqual([forged, { bytes: unopened }]);
    expect(other.opened).toEqual([]);
    // Even a call that stages bytes cannot take another call's stream as well.
    const staged = { [STREAM_MARKER]: 2, byteLength: 4 };
    const both = streams.open(CONTEXT, [staged, forged, unopened], [2, 1]);
    expect(both.opened).toHaveLength(1);
    expect(both.args.slice(1)).toEqual([forged, unopened]);
    // The upload still reads every byte.
    expect(Buffer.from(await bytesOfSource(source)).equals(file)).toBe(true);
    streams.release(CONTEXT, [...upload.opened, ...both.opened]);
    await Promise.all(upload.pumps);
  });

  it("waits the stall time for each piece, not for the whole file", async () => {
    vi.useFakeTimers();
    try {
      const streams = new PageByteStreams(1000);
      const file = fileOf(4 * PIECE_BYTES);
      const staged = stageLargeBytes([file], () => 1);
      const { args, opened } = streams.open(CONTEXT, staged.args, [1]);
      // Every piece comes well within the wait, the file as a whole well after it.
      void pumpBytes(file, async (offset, data) => {
        await new Promise((resolve) => setTimeout(resolve, 600));
        return streams.receive(CONTEXT, 1, offset, data);
      });
      let read: Uint8Array | Error | undefined;
      bytesOfSource(args[0] as ByteSource).then(
        (bytes) => (read = bytes),
        (error: Error) => (read = error),
      );
      for (let step = 0; step < 10 && read === undefined; step += 1)
        await vi.advanceTimersByTimeAsync(600);
      expect(read).toBeInstanceOf(Uint8Array);
      expect(Buffer.from(read as Uint8Array).equals(file)).toBe(true);
      streams.release(CONTEXT, opened);
    } finally {
      vi.useRealTimers();
    }
  });

  it("asks again for the piece it waits for when another one arrives", async () => {
    const source = new IncomingBytes(8);
    const reading = bytesOfSource(source);
    expect(await source.receive(4, new Uint8Array([5, 6, 7, 8]))).toBe(0);
    expect(await source.receive(0, new Uint8Array([1, 2, 3, 4]))).toBe(4);
    const last = source.receive(4, new Uint8Array([5, 6, 7, 8]));
    expect([...(await reading)]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    source.end();
    expect(await last).toBeNull();
  });
});
