// What a host channel test stands on: the local service on a free port, a memory shell whose
// real network session holds a signed-in member's cookie, and a page that calls the bridge.
import { startTestService, type TestService } from "@corvane/local-service/testing";
import type { LoggedRequest } from "@corvane/local-service";
import { toPageError } from "../../bridge/transport-errors";
import type { TimeoutSignal } from "../channels/service-request";
import type { MemoryPage } from "../shell/memory/page";
import type { MemoryWindow } from "../shell/memory/window";
import { createMemoryShell, type MemoryShell } from "../shell/memory-shell";

/** Long enough that a busy machine never turns a slow answer into a time-out. */
const RELAXED_TIMEOUT_MS = 10_000;

const APP_URL = "https://app.corvane.test/index.html";
const WINDOW = {
  width: 1280,
  height: 800,
  minWidth: 960,
  minHeight: 640,
  show: false,
  autoHideMenuBar: true,
  title: "Corvane",
  icon: null,
  backgroundColor: "#0F0F0F",
  titleBarStyle: "hidden",
  bridgeScript: "/app/dist/bridge/bridge.js",
} as const;

export interface ChannelHarness {
  service: TestService;
  shell: MemoryShell;
  page: MemoryPage;
  /** The signed-in member's workspace id, as the page passes it. */
  workspaceId: string;
  /** Requests that reached the service under "/v1" since the last `resetService()`. */
  v1Requests(): LoggedRequest[];
  /** Clears faults, flags and the request log, and restores the relaxed time-out. */
  resetService(): void;
  /** Calls a channel as the page's bridge does, failing with the page's error (code included). */
  call(channel: string, ...args: unknown[]): Promise<unknown>;
  /** The time-out each request asked for since the last `resetService()`, in order. */
  timeoutsAsked(): number[];
  /** Every request from now until `resetService()` gives up after `ms`. */
  shortenTimeouts(ms: number): void;
  close(): Promise<void>;
}

async function post(shell: MemoryShell, origin: string, path: string, body: unknown) {
  const answer = await shell.session.fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: origin },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
  return answer.json() as Promise<Record<string, unknown>>;
}

/** Signs a member in through the shell's own session, so its cookie jar holds the session. */
export async function signInShell(
  service: TestService,
  shell: MemoryShell,
  email: string,
): Promise<string> {
  await post(shell, service.url, "/auth/email-otp/send-verification-otp", {
    email,
    type: "sign-in",
  });
  const otp = service.signInCode(email);
  if (!otp) throw new Error(`No sign-in code was mailed to ${email}.`);
  await post(shell, service.url, "/auth/sign-in/email-otp", { email, otp });
  const slug = `ws-${Math.random().toString(36).slice(2, 10)}`;
  const workspace = await post(shell, service.url, "/auth/organization/create", {
    name: "Workspace",
    slug,
  });
  return String(workspace.id);
}

/** An app window on the shell, showing the app's page (whose calls the caller check allows). */
export async function openAppWindow(shell: MemoryShell): Promise<MemoryWindow> {
  const window = shell.windows.create({ ...WINDOW });
  await window.loadURL(APP_URL);
  return window;
}

/**
 * Starts the service and a shell signed in as a new member; `register` binds the channels
 * under test to the shell, the service's origin and the harness's time-out, which tests
 * shorten only where an answer must run past it.
 */
export async function startChannelHarness(
  register: (shell: MemoryShell, origin: string, timeout: TimeoutSignal) => void,
  email = `member-${Math.random().toString(36).slice(2, 10)}@example.com`,
): Promise<ChannelHarness> {
  const service = await startTestService();
  const shell = createMemoryShell();
  const workspaceId = await signInShell(service, shell, email);
  let timeoutMs = RELAXED_TIMEOUT_MS;
  const asked: number[] = [];
  register(shell, service.url, (ms) => {
    asked.push(ms);
    return AbortSignal.timeout(timeoutMs);
  });
  const window = await openAppWindow(shell);
  service.controls.reset();
  asked.length = 0;
  return {
    service,
    shell,
    page: window.page,
    workspaceId,
    v1Requests: () => service.controls.requests().filter((r) => r.path.startsWith("/v1/")),
    resetService: () => {
      service.controls.reset();
      timeoutMs = RELAXED_TIMEOUT_MS;
      asked.length = 0;
    },
    timeoutsAsked: () => [...asked],
    call: (channel, ...args) =>
      window.page.invoke(channel, ...args).catch((failure: unknown) => {
        throw toPageError(failure);
      }),
    shortenTimeouts: (ms) => {
      timeoutMs = ms;
    },
    close: () => service.close(),
  };
}
