// The Draco mesh decoder that the world viewer's glTF loader starts, shipped beside the page in
// "draco/" so that it never comes from anywhere else. Copied from the three package, whose
// loader it belongs to, so the decoder always matches the loader's version.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

export const DRACO_FILES = ["draco_decoder.wasm", "draco_wasm_wrapper.js"] as const;
const CONTENT_TYPES: Record<(typeof DRACO_FILES)[number], string> = {
  "draco_decoder.wasm": "application/wasm",
  "draco_wasm_wrapper.js": "text/javascript",
};

/** The folder of the glTF build of the decoder inside the installed three package. */
export function dracoSourceFolder(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve(`three/examples/jsm/libs/draco/gltf/${DRACO_FILES[1]}`));
}

/** The loader's own default addresses of the decoder, which the viewer replaces with "draco/". */
const DEFAULT_DECODER_URL =
  /new URL\( '\.\.\/libs\/draco\/[\w/.]+', import\.meta\.url \)\.toString\(\)/g;

export function dracoFilesPlugin(): Plugin {
  const source = dracoSourceFolder();
  return {
    name: "corvane-draco-files",
    // Before the bundler turns those addresses into second copies of the decoder among the
    // page's assets.
    enforce: "pre",
    transform(code, id) {
      if (!id.endsWith("/examples/jsm/loaders/DRACOLoader.js")) return undefined;
      return { code: code.replace(DEFAULT_DECODER_URL, "''"), map: null };
    },
    async generateBundle() {
      for (const file of DRACO_FILES) {
        this.emitFile({
          type: "asset",
          fileName: `draco/${file}`,
          source: await readFile(join(source, file)),
        });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const file = DRACO_FILES.find((name) => request.url?.endsWith(`/draco/${name}`));
        if (!file) return next();
        readFile(join(source, file)).then(
          (bytes) => {
            response.setHeader("Content-Type", CONTENT_TYPES[file]);
            response.end(bytes);
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
