// The peer of the app's start: a bare host that opens one window the way the app's host opens
// its window (the same Chromium, flags, first paint and routed origin) on a small sign-in page,
// a heading and a form, served from memory through the same kind of route. Run bundled, as the
// built host runs, so both start on plain Node. With `CORVANE_FLOOR_SCRIPT` naming a built
// script, the page is that script's root element instead, the script served the same way.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowserWindow, launchSettings } from "../src/main/shell/chromium/launch";
import { APP_ORIGIN } from "../src/main/shell/chromium/page-route";

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>Corvane</title>
    <link rel="stylesheet" href="./sign-in.css" />
  </head>
  <body>
    <main>
      <h1 elementtiming="sign-in-heading">Welcome to Corvane</h1>
      <p>Sign in or create an account with your email.</p>
      <form><input type="email" placeholder="you@example.com" /><button>Continue</button></form>
    </main>
  </body>
</html>`;
const STYLE = `html, body { height: 100%; margin: 0; font-family: sans-serif; }
main { display: grid; place-content: center; height: 100%; text-align: center; gap: 8px; }
h1 { font-family: serif; font-size: 32px; font-weight: normal; margin: 0; }`;
const FLOOR_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>Corvane</title>
    <script type="module" src="./floor.js"></script>
    <link rel="stylesheet" href="./sign-in.css" />
  </head>
  <body>
    <main id="root"></main>
  </body>
</html>`;
const floorScript = process.env.CORVANE_FLOOR_SCRIPT;
const FILES: Record<string, { body: string | Buffer; type: string }> = {
  "/index.html": { body: floorScript ? FLOOR_PAGE : PAGE, type: "text/html; charset=utf-8" },
  "/sign-in.css": { body: STYLE, type: "text/css; charset=utf-8" },
  ...(floorScript && {
    "/floor.js": { body: readFileSync(floorScript), type: "text/javascript; charset=utf-8" },
  }),
};

const profile = join(process.env.XDG_CONFIG_HOME ?? "", "Corvane", "Browser");
const context = await launchBrowserWindow(launchSettings(false, process.env), profile, {
  appUrl: `data:text/html,${encodeURIComponent('<title>Corvane</title><body style="margin:0;background:#ffffff">')}`,
  width: 1280,
  height: 800,
  colorScheme: null,
});
await context.route("**/*", async (route) => {
  const url = new URL(route.request().url());
  const file = url.origin === APP_ORIGIN ? FILES[url.pathname] : undefined;
  await (file
    ? route.fulfill({ status: 200, body: file.body, headers: { "content-type": file.type } })
    : route.fulfill({ status: 404, body: "" }));
});
const page = context.pages()[0] ?? (await context.newPage());
await page.goto(`${APP_ORIGIN}/index.html`, { waitUntil: "commit" });
console.log("The window is open.");
