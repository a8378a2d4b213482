import { describe, expect, it, vi } from "vitest";
import {
  ASSET_UPLOAD_ACCEPT,
  assetUploadMimeType,
  refusedFilesMessage,
  runUploadBatch,
  uploadFailureTitle,
  uploadName,
  uploadRunningTitle,
  uploadSuccessToast,
} from "./library-upload";

describe("assetUploadMimeType", () => {
  it.each([
    [{ name: "a.png", type: "image/png" }, "image/png"],
    [{ name: "a.jpg", type: "image/jpg" }, "image/jpeg"],
    [{ name: "photo.JPG", type: "" }, "image/jpeg"],
    [{ name: "photo.png", type: "image/heic" }, undefined],
    [{ name: "doc.pdf", type: "application/pdf" }, undefined],
    [{ name: "avif", type: "" }, "image/avif"],
    [{ name: "holiday.final.png", type: "" }, "image/png"],
    [{ name: "x.toString", type: "" }, undefined],
  ])("%o → %s", (file, type) => {
    expect(assetUploadMimeType(file)).toBe(type);
  });

  it("lists the accepted types once each", () => {
    expect(ASSET_UPLOAD_ACCEPT).toBe("image/png,image/jpeg,image/webp,image/avif");
  });
});

describe("upload names", () => {
  it.each([
    ["   ", "Upload"],
    ["", "Upload"],
    ["a".repeat(300), "a".repeat(255)],
    [`${"a".repeat(254)}😀tail`, "a".repeat(254)],
  ])("%s is sent as %s", (name, sent) => {
    expect(uploadName(name)).toBe(sent);
  });
});

describe("toast texts", () => {
  it.each([
    [1, ["doc.pdf"], "doc.pdf: only PNG, JPEG, WebP and AVIF images can be uploaded."],
    [3, ["doc.pdf"], "Skipped 1 file: only PNG, JPEG, WebP and AVIF images can be uploaded."],
    [
      3,
      ["a.pdf", "b.txt"],
      "Skipped 2 files: only PNG, JPEG, WebP and AVIF images can be uploaded.",
    ],
    [2, [], undefined],
  ])("%d given, refused %o", (given, refused, message) => {
    expect(refusedFilesMessage(given, refused)).toBe(message);
  });

  it.each([
    [{ added: 2, duplicates: [], failures: [] }, "2 assets uploaded", undefined, false],
    [
      { added: 1, duplicates: ["held.png"], failures: ["big.png: Too large."] },
      "Asset uploaded",
      "held.png was already in your library. 1 could not be uploaded: big.png: Too large.",
      false,
    ],
    [
      { added: 3, duplicates: ["a", "b"], failures: [] },
      "3 assets uploaded",
      "2 images were already in your library.",
      false,
    ],
    [
      { added: 0, duplicates: ["held.png"], failures: [] },
      "Already in your library",
      "held.png",
      true,
    ],
    [
      { added: 0, duplicates: ["a", "b"], failures: [] },
      "2 images are already in your library",
      undefined,
      true,
    ],
  ])("%o → %s / %s", (result, title, description, nothingAdded) => {
    expect(uploadSuccessToast(result)).toEqual({ title, description, nothingAdded });
  });

  it("titles the running and failed batch by its size", () => {
    expect(uploadRunningTitle([{ name: "one.png" }])).toBe("Uploading one.png…");
    expect(uploadRunningTitle([{ name: "a" }, { name: "b" }])).toBe("Uploading 2 images…");
    expect(uploadFailureTitle(1)).toBe("Upload failed");
    expect(uploadFailureTitle(2)).toBe("Could not upload 2 images");
  });
});

describe("runUploadBatch", () => {
  const file = (name: string) => ({
    file: new File([new Uint8Array([1, 2])], name),
    type: "image/png",
  });

  it("uploads one after the other into the library and carries on after a failure", async () => {
    const order: string[] = [];
    const upload = vi.fn(async ({ name }: { name: string }) => {
      order.push(name);
      if (name === "bad.png") throw new Error("Too large.");
      return { assetId: "a", alreadyInLibrary: name === "held.png" } as never;
    });
    const result = await runUploadBatch(
      [file("new.png"), file("bad.png"), file("held.png")],
      upload,
    );
    expect(order).toEqual(["new.png", "bad.png", "held.png"]);
    expect(upload.mock.calls[0]![0]).toMatchObject({ library: true, mimeType: "image/png" });
    expect(result).toEqual({
      added: 1,
      duplicates: ["held.png"],
      failures: ["bad.png: Too large."],
    });
  });

  it("fails with every line when nothing was added", async () => {
    const upload = vi.fn(async () => {
      throw new Error("");
    });
    await expect(runUploadBatch([file("a.png"), file("b.png")], upload)).rejects.toThrow(
      "a.png: Upload failed.\nb.png: Upload failed.",
    );
  });
});
