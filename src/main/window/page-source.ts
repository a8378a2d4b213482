// Where the main window's page comes from: the built start document, or in development builds
// the development page server, optionally with the loading preview switched on.
import { join } from "node:path";

export type PageSource =
  { kind: "url"; url: string } | { kind: "file"; path: string; query: Record<string, string> };

export const PAGE_SERVER_ENV = "CORVANE_RENDERER_URL";

export interface PageSourceInput {
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  argv: readonly string[];
  /** The page output folder beside the host program. */
  pageFolder: string;
}

export function pageSource({ packaged, env, argv, pageFolder }: PageSourceInput): PageSource {
  const preview =
    !packaged && (argv.includes("--loading-preview") || env.CORVANE_PREVIEW_LOADING === "1");
  const server = packaged ? undefined : env[PAGE_SERVER_ENV]?.trim();
  if (server) {
    const url = URL.parse(server);
    if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) {
      throw new Error(`${PAGE_SERVER_ENV} must be an http or https address, not "${server}".`);
    }
    if (preview) url.searchParams.set("loading", "1");
    return { kind: "url", url: url.href };
  }
  return {
    kind: "file",
    path: join(pageFolder, "index.html"),
    query: preview ? { loading: "1" } : {},
  };
}
