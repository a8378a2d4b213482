// A stored SVG saved as itself, as a DXF drawing or as a PNG picture at its own size.
import { downloadBlob } from "./downloads";
import { withExtension } from "./file-names";

export type SvgExportFormat = "svg" | "dxf" | "png";

export async function svgToPng(svg: Blob): Promise<Blob> {
  const url = URL.createObjectURL(svg);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d");
    if (!context || !canvas.width || !canvas.height) {
      throw new Error("Unable to render this SVG as PNG.");
    }
    context.drawImage(image, 0, 0);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    if (!png) throw new Error("Unable to encode PNG.");
    return png;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function exportSvg(
  url: string,
  fileName: string,
  format: SvgExportFormat,
): Promise<void> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`Unable to download SVG (${answer.status}).`);
  const text = await answer.text();
  const svg = new Blob([text], { type: "image/svg+xml" });
  let file = svg;
  if (format === "png") file = await svgToPng(svg);
  if (format === "dxf") {
    // The path parser comes with the 3D library, so it loads only when a DXF is asked for.
    const { svgToDxf } = await import("./svg-to-dxf");
    file = new Blob([svgToDxf(text)], { type: "application/dxf" });
  }
  downloadBlob(file, withExtension(fileName, format));
}
