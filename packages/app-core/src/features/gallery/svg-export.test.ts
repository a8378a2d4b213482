import { afterEach, expect, it, vi } from "vitest";
import { svgToPng } from "./svg-export";

afterEach(() => {
  vi.restoreAllMocks();
  delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
});

it.each([
  ["a zero natural size", 0, () => ({}), "Unable to render this SVG as PNG."],
  ["no PNG from the encoder", 16, () => ({ drawImage: vi.fn() }), "Unable to encode PNG."],
])("fails on %s and still releases the SVG's address", async (_, size, context, message) => {
  URL.createObjectURL = vi.fn(() => "blob:svg");
  URL.revokeObjectURL = vi.fn();
  // jsdom decodes no images and draws nothing: stand in for both.
  HTMLImageElement.prototype.decode = async () => undefined;
  vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(size);
  vi.spyOn(HTMLImageElement.prototype, "naturalHeight", "get").mockReturnValue(size);
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(context as never);
  vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done) => done(null));
  await expect(svgToPng(new Blob(["<svg/>"], { type: "image/svg+xml" }))).rejects.toThrow(message);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:svg");
});
