// Turns every image of the showcase pack into a 480 px WebP still when the page is built.
// `import still from "./x.png?still"` gives the still's metadata with the address of its file.
import { readFile } from "node:fs/promises";
import { basename, extname } from "node:path";
import sharp from "sharp";
import type { Plugin } from "vite";

const QUERY = "?still";
const STILL_WIDTH = 480;

export function stillsPlugin(): Plugin {
  let serving = false;
  return {
    name: "corvane-stills",
    enforce: "pre",
    configResolved(config) {
      serving = config.command === "serve";
    },
    async load(id) {
      if (!id.endsWith(QUERY)) return null;
      const file = id.slice(0, -QUERY.length);
      const source = await sharp(await readFile(file))
        .resize({ width: STILL_WIDTH })
        .webp({ quality: 78 })
        .toBuffer();
      const meta = await sharp(source).metadata();
      const still = {
        format: meta.format,
        mediaType: "image/webp",
        size: source.length,
        width: meta.width,
        height: meta.height,
        space: meta.space,
        channels: meta.channels,
        depth: meta.depth,
        isProgressive: meta.isProgressive ?? false,
        isPalette: meta.isPalette ?? false,
        hasProfile: meta.hasProfile ?? false,
        hasAlpha: meta.hasAlpha ?? false,
        autoOrient: {
          width: meta.autoOrient?.width ?? meta.width,
          height: meta.autoOrient?.height ?? meta.height,
        },
      };
      // Tests and the dev server need the record only; builds ship the file beside the script.
      const src = serving
        ? JSON.stringify(`data:image/webp;base64,${source.toString("base64")}`)
        : `new URL(import.meta.ROLLUP_FILE_URL_${this.emitFile({
            type: "asset",
            name: `${basename(file, extname(file))}.webp`,
            source,
          })}, import.meta.url).href`;
      return `export default { ...${JSON.stringify(still)}, src: ${src} };`;
    },
  };
}
