// The driver turns on Chromium's network agent for every page it routes. Left at its defaults
// the agent keeps a copy of each response body (up to 200 MB a page, in the renderer), and of
// each picture the page drops once the picture's own copy is collected, so that a debugger could
// ask for it later. The window never asks: it keeps none, and the renderer gives that memory back.
import type { Page } from "playwright-core";

interface ProtocolSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

/** Bodies the window's page may keep, in all and each: none. */
const KEPT_BODIES = { maxTotalBufferSize: 0, maxResourceBufferSize: 0 };

/**
 * The driver's own protocol session with the page's main frame: the one its network agent
 * belongs to. A session of the host's own would get an agent of its own, keeping bodies apart.
 */
function driverSession(page: Page): ProtocolSession | null {
  const connection = (
    page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } }
  )._connection;
  const server = connection?.toImpl?.(page) as
    { delegate?: { _mainFrameSession?: { _client?: ProtocolSession } } } | undefined;
  const session = server?.delegate?._mainFrameSession?._client;
  return typeof session?.send === "function" ? session : null;
}

/**
 * Sets the page's network agent to keep no bodies; what it kept is dropped with the change.
 * False where the driver's session cannot be reached, and the agent keeps its defaults.
 */
export async function keepNoBodies(page: Page): Promise<boolean> {
  const session = driverSession(page);
  if (!session) return false;
  await session.send("Network.enable", KEPT_BODIES);
  return true;
}
