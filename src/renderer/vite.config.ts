import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { stillsPlugin } from "../../packages/explore/vite-stills.ts";
import { buildKindHeadTags } from "./content-security-policy.ts";
import { dracoFilesPlugin } from "./draco-files.ts";

const root = fileURLToPath(new URL(".", import.meta.url));
const { version } = JSON.parse(
  readFileSync(fileURLToPath(new URL("../../package.json", import.meta.url)), "utf8"),
) as { version: string };

/** Writes the build kind's policy (and development service origin) into the page document. */
function buildKindPlugin(): Plugin {
  const packaged = process.env.VITE_CORVANE_BUILD === "packaged";
  const tags = buildKindHeadTags(packaged)
    .map(({ name, content }) =>
      name === "Content-Security-Policy"
        ? `<meta http-equiv="${name}" content="${content}" />`
        : `<meta name="${name}" content="${content}" />`,
    )
    .join("\n    ");
  return {
    name: "corvane-build-kind",
    // The development server's own inline preamble would not pass the policy.
    apply: "build",
    // Right after the character set, before any style or script is read.
    transformIndexHtml: (html) => html.replace(/<meta charset="UTF-8" \/>/, `$&\n    ${tags}`),
  };
}

export default defineConfig({
  root,
  base: "./",
  // The About section shows the version the app's package declares.
  define: { "import.meta.env.VITE_CORVANE_VERSION": JSON.stringify(version) },
  plugins: [react(), tailwindcss(), stillsPlugin(), buildKindPlugin(), dracoFilesPlugin()],
  build: {
    outDir: fileURLToPath(new URL("../../dist/renderer", import.meta.url)),
    emptyOutDir: true,
  },
});
