// A call whose large byte arrays reach the handler as the real bridge hands them over: staged by
// the page's side, opened as sources on the host's side, and pumped piece by piece.
import { pumpBytes, stageLargeBytes } from "../../bridge/byte-streams";
import { PageByteStreams } from "../shell/page-byte-streams";

const CONTEXT = 1;

export async function callWithStagedBytes<T>(
  args: readonly unknown[],
  handle: (args: unknown[]) => Promise<T>,
): Promise<T> {
  const streams = new PageByteStreams();
  let nextId = 1;
  const staged = stageLargeBytes(args, () => nextId++);
  const ids = Array.from(staged.staged, ({ id }) => id);
  const { args: opened, opened: sources } = streams.open(CONTEXT, staged.args, ids);
  const pumps = Array.from(staged.staged, ({ id, bytes }) =>
    pumpBytes(bytes, (offset, data) => streams.receive(CONTEXT, id, offset, data)),
  );
  try {
    // The staging lists have no prototype; the host gets ordinary ones off the wire.
    return await handle(Array.from(opened));
  } finally {
    streams.release(CONTEXT, sources);
    await Promise.all(pumps);
  }
}
