// A host for the bridge's bench whose one window carries the bridge and, beside it in the same
// page, the bare bindings and a bare routed request. Both are served by this process over the same
// devtools session and route: the chromium runtime's own bridge and route, in a window launched
// as the runtime launches its windows. Timing the two in one page leaves out everything that
// differs between two browsers (where their processes run, how busy those cores are), which
// otherwise moves either figure by several percent from run to run.
import { join } from "node:path";
import { REPOSITORY } from "../e2e/harness/repository";
import { launchBrowserWindow, launchSettings } from "../src/main/shell/chromium/launch";
import { createPageBridge } from "../src/main/shell/chromium/page-bridge";
import { APP_ORIGIN, createPageRoute } from "../src/main/shell/chromium/page-route";
import { createIpcRegistry } from "../src/main/shell/ipc-registry";
import type { ShellPage } from "../src/main/shell/types";
import { answerBareBindings, BARE_BINDING, BARE_SYNC_PATH, NUMBERED_BARE_BINDING } from "./peers";

const profile = join(process.env.XDG_CONFIG_HOME ?? "", "Corvane", "Browser");
const context = await launchBrowserWindow(launchSettings(false, process.env), profile, {
  appUrl: "about:blank",
  width: 1024,
  height: 700,
  colorScheme: null,
});
const page = context.pages()[0] ?? (await context.newPage());
const isAppAddress = (url: string) => URL.canParse(url) && new URL(url).origin === APP_ORIGIN;
const shellPage = {
  id: 1,
  url: () => page.url(),
  isDestroyed: () => false,
  send: () => undefined,
  on: () => () => undefined,
  window: () => null,
} as unknown as ShellPage;
const ipc = createIpcRegistry((caller) => caller.isMainFrame && isAppAddress(caller.frameUrl));
ipc.handle("app:info", (caller) => ({ version: "0.0.0-bench", page: caller.frameUrl }));
ipc.handleSync("preferences:read", () => ({ value: null }));
const bridge = createPageBridge({
  ipc,
  page: shellPage,
  mainPage: () => page,
  isDestroyed: () => false,
  isAppAddress,
  onNotice: () => undefined,
});
const pageRoute = createPageRoute({
  mainPage: () => page,
  isAppAddress,
  navigationGuard: () => null,
  servedRoot: () => join(REPOSITORY, "e2e/fixtures/runtime-page"),
  developmentHtml: null,
  answerSync: bridge.answerSync,
  handOverPopup: () => undefined,
  openExternal: async () => undefined,
});
await context.route("**/*", pageRoute.route);
// Routes registered later are asked first: the bridge's requests pass this one pattern more.
await context.route(`${APP_ORIGIN}${BARE_SYNC_PATH}`, (route) =>
  route.fulfill({ contentType: "application/json", body: '{"value":null}' }),
);
const cdp = await context.newCDPSession(page);
answerBareBindings(cdp);
await bridge.install(cdp, join(REPOSITORY, "dist/bridge/bridge.js"));
await cdp.send("Runtime.addBinding", { name: BARE_BINDING });
await cdp.send("Runtime.addBinding", { name: NUMBERED_BARE_BINDING });
await page.goto(`${APP_ORIGIN}/index.html`);
console.log("The window is open.");
process.on("SIGTERM", () => void context.close().finally(() => process.exit(0)));
