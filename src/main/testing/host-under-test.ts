// A host with its service channels bound over the memory shell, talking to a real local service:
// what channel tests drive through a fake page's bridge.

import type { TestService } from "@corvane/local-service/testing";
import type { CorvaneDesktop } from "../../../packages/app-core/src/lib/desktop-api";
import { registerSignInChannels } from "../desktop-auth-channels";
import { registerPemoApiHandlers } from "../pemo-api";
import { createMemoryShell, type MemoryShell, type MemoryWindow } from "../shell/memory-shell";
import type { WindowOptions } from "../shell/types";

export const APP_URL = "https://app.corvane.localhost/";

const WINDOW: WindowOptions = {
  width: 1280,
  height: 800,
  minWidth: 800,
  minHeight: 600,
  show: false,
  autoHideMenuBar: true,
  title: "Corvane",
  icon: null,
  backgroundColor: "#000000",
  titleBarStyle: "default",
  bridgeScript: "/app/bridge.js",
};

export interface HostUnderTest {
  shell: MemoryShell;
  window: MemoryWindow;
  bridge: CorvaneDesktop;
  /** Another app window, for calls that must only reach their own page. */
  openWindow(): Promise<MemoryWindow>;
}

export async function startHost(
  origin: string,
  env: NodeJS.ProcessEnv = {},
): Promise<HostUnderTest> {
  const shell = createMemoryShell();
  registerPemoApiHandlers(shell, origin);
  registerSignInChannels(shell, origin, env);
  const openWindow = async () => {
    const window = shell.windows.create(WINDOW);
    await window.loadURL(APP_URL);
    return window;
  };
  const window = await openWindow();
  return { shell, window, bridge: window.page.bridge, openWindow };
}

/**
 * Signs the host's session in by e-mail code through "auth:request", as the page's auth client
 * does, and creates the user's workspace; answers the workspace id.
 */
export async function signInHost(
  host: HostUnderTest,
  service: TestService,
  email: string,
): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const answer = await host.bridge.auth.request({
      url: `${service.url}/auth${path}`,
      method: "POST",
      body: JSON.stringify(body),
    });
    if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}: ${answer.body}`);
    return JSON.parse(answer.body) as Record<string, unknown>;
  };
  await post("/email-otp/send-verification-otp", { email, type: "sign-in" });
  await post("/sign-in/email-otp", { email, otp: service.signInCode(email) });
  const slug = `ws-${Math.random().toString(16).slice(2, 10)}`;
  const workspace = await post("/organization/create", { name: "Workspace", slug });
  return String(workspace.id);
}
