/*
 * Exercises the path from a picked reference to a stored asset: uploading what the workspace
 * lacks, converting WebP images to JPEG, and turning gallery items into files. Nothing leaves the
 * process, because uploads go to a recording fake and the canvas, bitmap and fetch calls are
 * stubbed. The upload tests also read the reference objects afterwards, since the uploader writes
 * the new asset ids back into them. Stubs on globals and prototypes are shared state, so they are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ReferenceUpload } from "../../../lib/desktop-api";
import type { GalleryItem } from "../../gallery/gallery-items";
import { galleryItemToFile } from "./gallery-item-file";
import {
  normalizeReferenceImage,
  uploadImageReferences,
  type UploadableReference,
} from "./reference-upload";

/**
 * A plain object cast to `File`, so a test can claim a size of 100 MiB or more without allocating
 * it; the bytes are the same three whatever `size` says.
 */
const file = (name: string, type = "", size = 3) =>
  ({ name, type, size, arrayBuffer: async () => new Uint8Array([1, 2, 3]).buffer }) as File;

/** The host's upload: records what it was sent and answers a fresh asset id. */
function fakeUpload() {
  const sent: (Omit<ReferenceUpload, "bytes"> & { organizationId: string })[] = [];
  const upload = vi.fn(
    async ({ bytes: _bytes, ...record }: ReferenceUpload, organizationId: string) => {
      sent.push({ ...record, organizationId });
      // Ids follow the order of calls: the counter is padded to 11 digits, so the first upload
      // answers "asset00000000001".
      return { assetId: `asset${String(sent.length).padStart(11, "0")}`, alreadyInLibrary: false };
    },
  );
  return { sent, upload };
}

// Two calls are needed: the first restores the canvas prototype spies, the second puts back
// globals such as `fetch` and `createImageBitmap`.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("uploadImageReferences", () => {
  it("uploads only what the workspace lacks, in order, writing the asset back", async () => {
    const { sent, upload } = fakeUpload();
    // Three situations side by side: an asset already held by workspace 7, one held by workspace 3
    // that has its file and so can be uploaded again, and a file never uploaded. Only the last two
    // reach the fake.
    const references: UploadableReference[] = [
      { assetId: "held00000000000a", assetOrganizationId: "7" },
      {
        file: file("a.png", "image/png"),
        assetId: "other0000000000b",
        assetOrganizationId: "3",
        library: true,
      },
      { file: file("b.jpg", "image/jpg") },
    ];
    const progress: [number, number][] = [];
    const ids = await uploadImageReferences(references, "7", upload, (done, total) =>
      progress.push([done, total]),
    );
    expect(ids).toEqual(["held00000000000a", "asset00000000001", "asset00000000002"]);
    expect(sent).toEqual([
      { name: "a.png", mimeType: "image/png", library: true, organizationId: "7" },
      { name: "b.jpg", mimeType: "image/jpeg", library: false, organizationId: "7" },
    ]);
    // Progress starts at zero and counts the reused asset too, so the total is 3 although only two
    // uploads happen.
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(references[2]).toMatchObject({ assetId: "asset00000000002", assetOrganizationId: "7" });
    // The second run finds the ids written back by the first, so the call count stays at 2.
    await uploadImageReferences(references, "7", upload);
    expect(upload).toHaveBeenCalledTimes(2);
  });

  // A missing type is derived from the extension in any case, with PNG as the fallback for a name
  // without one. Reported types are lowercased, and "audio/mp3" becomes "audio/mpeg".
  it.each([
    ["clip.WAV", "", "audio/wav"],
    ["take.MP4", "", "video/mp4"],
    ["scan", "", "image/png"],
    ["voice.mp3", "audio/mp3", "audio/mpeg"],
    ["x.heic", "IMAGE/HEIC", "image/heic"],
  ])("sends %s reported as %j as %s", async (name, type, mimeType) => {
    const { sent, upload } = fakeUpload();
    await uploadImageReferences([{ file: file(name, type) }], "7", upload);
    expect(sent[0]!.mimeType).toBe(mimeType);
  });

  // The limit is inclusive: 100 × 1,048,576 = 104,857,600 bytes pass. One byte more is refused,
  // yet still reads "100.0 MB" after rounding to one decimal. `toThrow` matches substrings, so the
  // full stop after "MiB" in the empty file's message is what rules out a size suffix there.
  it.each<[string, UploadableReference, string | null]>([
    ["exactly 100 MiB", { file: file("big.png", "image/png", 104_857_600) }, null],
    [
      "a byte more",
      { file: file("big.png", "image/png", 104_857_601) },
      "Reference images must be between 1 byte and 100 MiB (this one is 100.0 MB).",
    ],
    [
      "500 MB",
      { file: file("big.mp4", "video/mp4", 500 * 1_048_576) },
      "Reference images must be between 1 byte and 100 MiB (this one is 500.0 MB).",
    ],
    [
      "an empty file",
      { file: file("empty.png", "image/png", 0) },
      "Reference images must be between 1 byte and 100 MiB.",
    ],
    [
      "another workspace's asset without its file",
      { assetId: "other0000000000b", assetOrganizationId: "3" },
      "This reference belongs to another workspace. Attach it again.",
    ],
  ])("takes %s or refuses it before any upload", async (_case, reference, message) => {
    const { upload } = fakeUpload();
    const done = uploadImageReferences([reference], "7", upload);
    if (message === null) await expect(done).resolves.toHaveLength(1);
    else {
      await expect(done).rejects.toThrow(message);
      expect(upload).not.toHaveBeenCalled();
    }
  });

  it("stops at the first failure, keeping what was uploaded before it", async () => {
    const { upload } = fakeUpload();
    // One-time behaviours are used up in call order: the first upload succeeds, the second
    // rejects.
    upload.mockImplementationOnce(async () => ({
      assetId: "first00000000001",
      alreadyInLibrary: false,
    }));
    upload.mockRejectedValueOnce(
      Object.assign(new Error("Invalid reference image"), { code: "x" }),
    );
    const references: UploadableReference[] = [
      { file: file("a.png") },
      { file: file("b.gif", "image/gif") },
    ];
    const progress: number[] = [];
    await expect(
      uploadImageReferences(references, "7", upload, (done) => progress.push(done)),
    ).rejects.toThrow("Invalid reference image");
    expect(references[0]!.assetId).toBe("first00000000001");
    expect(references[1]!.assetId).toBeUndefined();
    // The failed upload is not counted, so progress ends at 1.
    expect(progress).toEqual([0, 1]);
  });

  it("reports (0, 0) for no references", async () => {
    const progress = vi.fn();
    await expect(uploadImageReferences([], "7", fakeUpload().upload, progress)).resolves.toEqual(
      [],
    );
    expect(progress).toHaveBeenCalledExactlyOnceWith(0, 0);
  });
});

describe("normalizeReferenceImage", () => {
  // Passing `jpeg` as null imitates an encoder without a result, and `context` false a browser
  // without a 2D canvas. All drawing steps write to one `calls` array, so tests can compare their
  // order as well as their presence.
  function fakeCanvas(jpeg: Blob | null, context = true) {
    const close = vi.fn();
    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async () => ({ width: 4, height: 3, close })),
    );
    const calls: string[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
      () =>
        (context
          ? {
              set fillStyle(value: string) {
                calls.push(`fill ${value}`);
              },
              fillRect: () => calls.push("fillRect"),
              drawImage: () => calls.push("drawImage"),
            }
          : null) as never,
    );
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation(
      function (callback, type, quality) {
        calls.push(`${type} ${quality}`);
        callback(jpeg);
      },
    );
    return { close, calls };
  }

  // A WebP is recognised by extension or by type. A ".webp" ending is replaced, while any other
  // name keeps its ending and gains ".jpg".
  it.each([
    ["photo.WEBP", "", "photo.jpg"],
    ["x.png", "image/webp", "x.png.jpg"],
  ])("turns %s (%j) into a JPEG on white named %s", async (name, type, expected) => {
    const { close, calls } = fakeCanvas(new Blob(["jpeg"]));
    const result = await normalizeReferenceImage(new File(["webp"], name, { type }));
    expect([result.name, result.type]).toEqual([expected, "image/jpeg"]);
    // The white fill must come before the image: JPEG has no transparency, and filling afterwards
    // would cover the picture.
    expect(calls).toEqual(["fill #ffffff", "fillRect", "drawImage", "image/jpeg 0.95"]);
    expect(close).toHaveBeenCalled();
  });

  it("returns other images untouched", async () => {
    const png = new File(["png"], "a.png", { type: "image/png" });
    // `toBe` requires the very same object, not an equal copy.
    expect(await normalizeReferenceImage(png)).toBe(png);
  });

  it.each([
    ["no 2D canvas", null, false],
    ["an encoder that yields nothing", null, true],
  ])("fails with %s, releasing the bitmap", async (_case, jpeg, context) => {
    const { close } = fakeCanvas(jpeg, context);
    await expect(normalizeReferenceImage(new File(["w"], "a.webp"))).rejects.toThrow(
      "Could not convert WebP image to JPEG.",
    );
    // The bitmap must be closed on the failure paths too, as it holds decoded pixels.
    expect(close).toHaveBeenCalled();
  });
});

describe("galleryItemToFile", () => {
  const item = (patch: Partial<GalleryItem>) => ({ id: "abc", ...patch }) as GalleryItem;

  // Without a `fileName`, the name is the id plus an extension from the media type. "AQID" decodes
  // to the bytes 1, 2, 3, and no fetch is stubbed because a data address is decoded in place.
  it("reads a data address directly and names the file by the item", async () => {
    const result = await galleryItemToFile(
      item({ mediaType: "image/jpeg", mediaUrl: "data:image/jpeg;base64,AQID" }),
    );
    expect([result.name, result.type]).toEqual(["abc.jpg", "image/jpeg"]);
    expect([...new Uint8Array(await result.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it("fetches its download address, keeping the item's file name", async () => {
    const fetch = vi.fn(async () => new Response(new Uint8Array([9]), { status: 200 }));
    vi.stubGlobal("fetch", fetch);
    // Both addresses are set to show that `downloadUrl` wins. With no media type, the file falls
    // back to "image/png".
    const result = await galleryItemToFile(
      item({
        fileName: "sunset.png",
        downloadUrl: "https://media.test/d",
        mediaUrl: "https://media.test/m",
      }),
    );
    expect(fetch).toHaveBeenCalledWith("https://media.test/d");
    expect([result.name, result.type]).toEqual(["sunset.png", "image/png"]);
  });

  // The empty item fails before any request, since it has no address; the second reaches the stub
  // and reports its status.
  it.each<[Partial<GalleryItem>, string]>([
    [{}, "Gallery image has no media."],
    [{ mediaUrl: "https://media.test/gone" }, "Could not load gallery image (404)."],
  ])("fails for %j with %s", async (patch, message) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(null, { status: 404 })),
    );
    await expect(galleryItemToFile(item(patch))).rejects.toThrow(message);
  });
});
