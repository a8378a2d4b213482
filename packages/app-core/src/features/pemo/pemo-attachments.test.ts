/*
 * Checks the attachment helpers without a host or a real canvas: which files pass as images, how a
 * list of at most four takes new items, what text goes out with asset ids, and how a file is
 * converted before upload. The list and text cases are plain calls on values. The conversion cases
 * first stub the desktop bridge or the browser's canvas functions, and a hook undoes those stubs
 * after each test so that none reaches the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  UNSUPPORTED_FORMAT,
  isImageFile,
  mergeAttachments,
  pemoMessageText,
  toUploadableImage,
  uploadImage,
  type PemoAttachment,
} from "./pemo-attachments";

/**
 * An empty type makes `isImageFile` judge by the name's ending instead.
 */
const file = (name: string, type = "") => new File(["pixels"], name, { type });
/**
 * `galleryId` is left off entirely when not given, so such items skip the duplicate check.
 */
const attachment = (id: string, galleryId?: string): PemoAttachment => ({
  id,
  name: id,
  previewUrl: `blob:${id}`,
  ...(galleryId ? { galleryId } : {}),
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("which files are images", () => {
  it.each([
    ["a.png", "image/png", true],
    ["notes.txt", "text/plain", false],
    ["PHOTO.HEIC", "", true],
    ["scan.bmp", "", true],
    ["report.pdf", "", false],
    ["noextension", "", false],
  ])("%s (%j) is an image: %s", (name, type, expected) => {
    expect(isImageFile(file(name, type))).toBe(expected);
  });
});

describe("adding to the list", () => {
  it("takes only what fits and names the rest to release", () => {
    const incoming = ["b", "c", "d", "e", "f", "g"].map((id) => attachment(id));
    // One attached item leaves room for 4 - 1 = 3, so b, c and d go in and e, f and g come back.
    const { list, kept, leftOut } = mergeAttachments([attachment("a")], incoming);
    expect(list.map((item) => item.id)).toEqual(["a", "b", "c", "d"]);
    expect(kept.map((item) => item.id)).toEqual(["b", "c", "d"]);
    expect(leftOut.map((item) => item.id)).toEqual(["e", "f", "g"]);
  });

  it("leaves out a gallery item that is already attached", () => {
    // Duplicates are dropped before room is counted, so b takes no place from c.
    const { list, leftOut } = mergeAttachments(
      [attachment("a", "g1")],
      [attachment("b", "g1"), attachment("c", "g2")],
    );
    expect(list.map((item) => item.id)).toEqual(["a", "c"]);
    expect(leftOut.map((item) => item.id)).toEqual(["b"]);
  });
});

describe("message text", () => {
  it.each([
    ["  make it blue  ", [], "make it blue"],
    ["", ["a1"], "Edit the attached image.\n\n[attached-images: a1]"],
    ["", ["a1", "a2"], "Edit the attached images.\n\n[attached-images: a1, a2]"],
    [" warmer @image1 ", ["a1"], "warmer @image1\n\n[attached-images: a1]"],
  ])("%j with %j", (text, ids, expected) => {
    expect(pemoMessageText(text, ids)).toBe(expected);
  });
});

describe("conversion", () => {
  function bridge() {
    const upload = vi.fn(async () => ({ assetId: "asset00000000001", alreadyInLibrary: false }));
    const convertHeic = vi.fn(async () => new Uint8Array([0xff, 0xd8]));
    vi.stubGlobal("corvaneDesktop", { imageApi: { upload }, pemoApi: { convertHeic } });
    return { upload, convertHeic };
  }

  it("uploads AVIF as it is and files from the device into the library", async () => {
    const { upload } = bridge();
    // `image/avif` is in `UPLOADABLE`, so the name and type stay; the last argument arrives as
    // `library`.
    await uploadImage(file("a.avif", "image/avif"), "9", true);
    expect(upload).toHaveBeenCalledWith(
      expect.objectContaining({ name: "a.avif", mimeType: "image/avif", library: true }),
      "9",
    );
  });

  it("converts a HEIC without a type, named in capitals, through the host", async () => {
    const { convertHeic } = bridge();
    // With no type, the HEIC check falls to the name and ignores case.
    const converted = await toUploadableImage(file("IMG_1.HEIC"));
    expect(convertHeic).toHaveBeenCalledOnce();
    expect([converted.name, converted.type]).toEqual(["IMG_1.jpg", "image/jpeg"]);
  });

  it("redraws a GIF as a PNG, and says so plainly when it cannot", async () => {
    const close = vi.fn();
    vi.stubGlobal("createImageBitmap", async () => ({ width: 3, height: 2, close }));
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
      drawImage: () => {},
    } as never);
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done) =>
      done(new Blob(["png"], { type: "image/png" })),
    );
    const converted = await toUploadableImage(file("spin.gif", "image/gif"));
    expect([converted.name, converted.type]).toEqual(["spin.png", "image/png"]);

    // A null blob is how the canvas reports a failed encoding.
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done) => done(null));
    await expect(toUploadableImage(file("spin.gif", "image/gif"))).rejects.toThrow(
      UNSUPPORTED_FORMAT,
    );
    // One close per conversion: the failed one must release its bitmap too.
    expect(close).toHaveBeenCalledTimes(2);
  });
});
