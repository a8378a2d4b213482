// The host's end of staged bytes (src/bridge/byte-streams): a call's stream markers become
// byte sources, and the pieces the page sends are handed to whichever source reads them. Each
// piece is answered only when the reader wants the next one, so the page sends no faster than
// the host reads, and a source holds one piece (and the first one, for a peek at the head).
import { STREAM_MARKER } from "../../bridge/byte-streams";
import type { ByteSource } from "./types";

/** What a reader meets when the page stops sending (it went away, or never sends at all). */
export const PAGE_GONE_MESSAGE = "The page that sent the file went away.";
export const STALLED_MESSAGE = "The file stopped arriving from the page.";
const MISFIT_MESSAGE = "The file arrived in pieces that do not fit.";
const ENDED_MESSAGE = "The file is no longer available.";
/** How long a reader waits for one piece before giving up. */
export const PIECE_WAIT_MS = 60_000;

type Answer = (next: number | null) => void;

interface Arrival {
  offset: number;
  bytes: Uint8Array;
  answer: Answer;
}

interface Waiter {
  offset: number;
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class IncomingBytes implements ByteSource {
  private head: Uint8Array | undefined;
  private arrived: Arrival | null = null;
  /** The answer to the piece last handed to the reader: sent when it asks for another. */
  private held: Answer | null = null;
  private waiter: Waiter | null = null;
  private ended: Error | null = null;
  private readonly gone = new AbortController();
  readonly signal = this.gone.signal;

  constructor(
    readonly byteLength: number,
    private readonly waitMs = PIECE_WAIT_MS,
  ) {}

  /** One piece from the page; resolves with the offset wanted next, or null to stop. */
  receive(offset: number, bytes: Uint8Array): Promise<number | null> {
    if (this.ended) return Promise.resolve(null);
    const fits =
      bytes.byteLength > 0 &&
      Number.isSafeInteger(offset) &&
      offset >= 0 &&
      offset + bytes.byteLength <= this.byteLength;
    if (!fits || this.arrived) {
      this.end(new Error(MISFIT_MESSAGE));
      return Promise.resolve(null);
    }
    return new Promise((answer) => {
      this.arrived = { offset, bytes, answer };
      this.match();
    });
  }

  async *pieces(): AsyncGenerator<Uint8Array> {
    let offset = 0;
    while (offset < this.byteLength) {
      const piece = await this.read(offset);
      yield piece;
      offset += piece.byteLength;
    }
  }

  /** The page went away: readers fail, and whoever watches `signal` stops. */
  abandon(): void {
    const error = new Error(PAGE_GONE_MESSAGE);
    this.end(error);
    this.gone.abort(error);
  }

  /** No reader will come again: the page stops, and waiting readers fail with `error`. */
  end(error: Error = new Error(ENDED_MESSAGE)): void {
    if (this.ended) return;
    this.ended = error;
    this.head = undefined;
    this.held?.(null);
    this.held = null;
    this.arrived?.answer(null);
    this.arrived = null;
    if (this.waiter) {
      clearTimeout(this.waiter.timer);
      this.waiter.reject(error);
      this.waiter = null;
    }
  }

  private read(offset: number): Promise<Uint8Array> {
    if (this.ended) return Promise.reject(this.ended);
    if (offset === 0 && this.head) return Promise.resolve(this.head);
    // Asking for this piece is the answer to the one before.
    this.held?.(offset);
    this.held = null;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.end(new Error(STALLED_MESSAGE)), this.waitMs);
      timer.unref?.();
      this.waiter = { offset, resolve, reject, timer };
      this.match();
    });
  }

  private match(): void {
    const { waiter, arrived } = this;
    if (!waiter || !arrived) return;
    this.arrived = null;
    if (arrived.offset !== waiter.offset) {
      arrived.answer(waiter.offset);
      return;
    }
    clearTimeout(waiter.timer);
    this.waiter = null;
    if (arrived.offset === 0) this.head = arrived.bytes;
    this.held = arrived.answer;
    waiter.resolve(arrived.bytes);
  }
}

function isStreamMarker(value: unknown): value is Record<string, number> {
  if (typeof value !== "object" || value === null) return false;
  const { [STREAM_MARKER]: id, byteLength } = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(id) && Number.isSafeInteger(byteLength) && (byteLength as number) >= 0
  );
}

function holdsRecord(args: readonly unknown[]): boolean {
  for (let index = 0; index < args.length; index += 1) {
    if (typeof args[index] === "object" && args[index] !== null) return true;
  }
  return false;
}

/** The staged bytes of every calling context, by the page's stream id. */
export class PageByteStreams {
  private readonly byContext = new Map<number, Map<number, IncomingBytes>>();

  constructor(private readonly waitMs = PIECE_WAIT_MS) {}

  /**
   * The call's arguments with each marker (an argument, or a field of a record argument)
   * replaced by its source; the sources are given back to `release` when the call has ended.
   * Only the streams the bridge staged for this very call (`staged`) open, each once: a marker
   * the page wrote itself, or one naming another call's stream, stays the plain record it is.
   */
  open(
    contextId: number,
    args: unknown[],
    staged: readonly unknown[],
  ): { args: unknown[]; opened: IncomingBytes[] } {
    // Most calls carry no staged bytes: nothing to open.
    if (staged.length === 0 || !holdsRecord(args)) return { args, opened: [] };
    const opened: IncomingBytes[] = [];
    const streams = this.byContext.get(contextId) ?? new Map<number, IncomingBytes>();
    const replace = (value: unknown): unknown => {
      if (!isStreamMarker(value)) return value;
      const id = value[STREAM_MARKER]!;
      if (!staged.includes(id) || streams.has(id)) return value;
      const source = new IncomingBytes(value.byteLength!, this.waitMs);
      streams.set(id, source);
      opened.push(source);
      return source;
    };
    const replaced = Array.from(args).map((arg) => {
      if (isStreamMarker(arg)) return replace(arg);
      if (typeof arg !== "object" || arg === null || Array.isArray(arg)) return arg;
      const fields = Object.entries(arg as Record<string, unknown>);
      if (!fields.some(([, field]) => isStreamMarker(field))) return arg;
      return Object.fromEntries(fields.map(([key, field]) => [key, replace(field)]));
    });
    if (opened.length > 0) this.byContext.set(contextId, streams);
    return { args: replaced, opened };
  }

  /** A piece for one of the context's streams; null when the stream is not (or no longer) open. */
  receive(
    contextId: number,
    stream: unknown,
    offset: unknown,
    data: unknown,
  ): Promise<number | null> {
    const source = this.byContext.get(contextId)?.get(stream as number);
    if (!source || typeof data !== "string" || typeof offset !== "number") {
      return Promise.resolve(null);
    }
    const bytes = Buffer.from(data, "base64");
    return source.receive(offset, new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  }

  release(contextId: number, opened: readonly IncomingBytes[]): void {
    const streams = this.byContext.get(contextId);
    for (const source of opened) {
      source.end();
      if (!streams) continue;
      for (const [id, open] of streams) if (open === source) streams.delete(id);
    }
    if (streams?.size === 0) this.byContext.delete(contextId);
  }

  /** The context is gone (a reload, another page, a closed window): its readers fail. */
  dropContext(contextId: number): void {
    const streams = this.byContext.get(contextId);
    this.byContext.delete(contextId);
    for (const source of streams?.values() ?? []) source.abandon();
  }

  dropAll(): void {
    for (const contextId of [...this.byContext.keys()]) this.dropContext(contextId);
  }
}
