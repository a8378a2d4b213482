// Gallery items as a person uses them: 3D results of each format exported to every format, a
// vector saved as SVG, DXF and PNG, the actions each kind offers, and deletion after asking.
import DxfParser from "dxf-parser";
import { signUpAndCreateWorkspace, type SignedInMember } from "@corvane/local-service/testing";
import { readdir, readFile } from "node:fs/promises";
import { crc32, deflateSync } from "node:zlib";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPublicId } from "../local-service/src/ids";
import { renderModelFile } from "../local-service/src/media/render-model";
import { renderAudio } from "../local-service/src/media/render-audio";
import { renderStill } from "../local-service/src/media/render-still";
import { renderVector } from "../local-service/src/media/render-vector";
import { MediaStore } from "../local-service/src/media/store";
import { signInWithCode } from "./harness";
import { canvasVariation, switchWebGlContext } from "./harness/webgl-context";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("item-actions");

interface Result {
  prompt: string;
  category: string;
  mediaType: string;
  mimeType: string;
  extension: string;
  bytes: Uint8Array;
}

/** A finished generation with one output, as the service files it. */
function addResult(member: SignedInMember, result: Result): string {
  const { db } = testbed.service.context;
  const store = new MediaStore(db);
  const organizationId = Number(member.organizationId);
  const publicId = newPublicId();
  const feedGroupId = store.newFeedGroup(organizationId, publicId);
  const now = new Date().toISOString();
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO generation (public_id, organization_id, feed_group_id, request_hash, model_id,
         model_name, category, media_type, prompt, settings, input_asset_ids, output_count,
         aspect_ratio, status, credit_cost, created_at, started_at, finished_at)
       VALUES (?, ?, ?, 'test', 'test-model', 'Test model', ?, ?, ?, '{}', '[]', 1, '1:1',
         'succeeded', '1', ?, ?, ?)`,
    )
    .run(
      publicId,
      organizationId,
      feedGroupId,
      result.category,
      result.mediaType,
      result.prompt,
      now,
      now,
      now,
    );
  return store.insertAsset({
    organizationId,
    feedGroupId,
    generationId: Number(lastInsertRowid),
    outputIndex: 0,
    source: "generated",
    category: result.category,
    mediaType: result.mediaType,
    mimeType: result.mimeType,
    name: `${result.prompt}.${result.extension}`,
    bytes: result.bytes,
    width: result.category === "image" || result.category === "svg" ? 512 : null,
    height: result.category === "image" || result.category === "svg" ? 512 : null,
    library: false,
  }).public_id;
}

function model(prompt: string, modelId: string, settings: Record<string, unknown> = {}): Result {
  const file = renderModelFile(modelId, settings, prompt, 0);
  return { prompt, category: "3d", mediaType: "3d", ...file };
}

async function openGallery(email: string, results: Result[], slug: string) {
  const member = await signUpAndCreateWorkspace(testbed.service, email, "Studio");
  const ids = results.map((result) => addResult(member, result));
  const { host, page } = await testbed.openWindow();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(page, testbed.service, email);
  await page.evaluate(`location.hash = "#/gallery/${slug}"`);
  await page.locator('[data-slot="gallery-tile"]').first().waitFor();
  return { host, page, ids };
}

// A tile builds its actions when first hovered or focused: it is found by its own button.
const tileOf = (page: Page, prompt: string) =>
  page.locator('[data-slot="gallery-tile"]').filter({
    has: page.getByRole("button", {
      name: `Preview ${prompt}`,
      exact: true,
    }),
  });

/** The saved file's bytes, once the host has written it. */
async function saved(home: string, name: string): Promise<Buffer> {
  const folder = join(home, "Downloads");
  await expect
    .poll(async () => (await readdir(folder).catch((): string[] => [])).includes(name), {
      timeout: 20_000,
    })
    .toBe(true);
  // The host renames the finished file into place; a moment later it holds all its bytes.
  let bytes = await readFile(join(folder, name));
  for (let tries = 0; bytes.byteLength === 0 && tries < 20; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    bytes = await readFile(join(folder, name));
  }
  return bytes;
}

/**
 * A black PNG of any size: one bit per pixel and rows of zeros, so even a picture larger than a
 * canvas can hold is a small file.
 */
function blackPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const framed = Buffer.alloc(body.byteLength + 8);
    framed.writeUInt32BE(data.byteLength, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body) >>> 0, body.byteLength + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1;
  const rows = Buffer.alloc((Math.ceil(width / 8) + 1) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${testbed.shots}${name}-light.png` });
  await page.evaluate(`document.documentElement.classList.replace("light", "dark")`);
  // Colours ease into the new theme; shoot once they have settled.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${testbed.shots}${name}-dark.png` });
  await page.evaluate(`document.documentElement.classList.replace("dark", "light")`);
}

const EXPORTS = [
  {
    label: /^GLB/,
    extension: "glb",
    check: (bytes: Buffer) => expect(bytes.subarray(0, 4).toString()).toBe("glTF"),
  },
  {
    label: /^glTF/,
    extension: "gltf",
    check: (bytes: Buffer) => expect(JSON.parse(bytes.toString()).asset.version).toBe("2.0"),
  },
  {
    label: /^OBJ/,
    extension: "obj",
    check: (bytes: Buffer) => expect(bytes.toString()).toMatch(/^v /m),
  },
  {
    label: /^STL/,
    extension: "stl",
    // Binary STL: an 80-byte header, the triangle count, 50 bytes per triangle.
    check: (bytes: Buffer) => expect(bytes.byteLength).toBe(84 + bytes.readUInt32LE(80) * 50),
  },
];

describe("gallery item actions", () => {
  it("exports GLB, binary and ASCII FBX and OBJ results to every format", async () => {
    const results = [
      model("glb gem", "rodin-2.5"),
      model("binary fbx gem", "tripo-h3.1", { texture: true }),
      model("ascii fbx gem", "tripo-h3.1", { texture: false }),
      model("obj gem", "seed3d-3.0"),
    ];
    const { host, page, ids } = await openGallery("models@example.com", results, "3d");
    for (const [index, result] of results.entries()) {
      const tile = tileOf(page, result.prompt);
      for (const format of EXPORTS) {
        await tile.hover();
        await tile.getByRole("button", { name: "Download 3D model" }).click();
        await page.getByRole("menuitem", { name: format.label }).click();
        const bytes = await saved(host.home, `corvane-${ids[index]}-corvane.${format.extension}`);
        format.check(bytes);
      }
    }
    // Textures travel in the glTF file itself.
    const gltf = await saved(host.home, `corvane-${ids[0]}-corvane.gltf`);
    expect(JSON.parse(gltf.toString()).images[0].uri).toMatch(/^data:image\/png;base64,/);

    await tileOf(page, "glb gem").hover();
    await tileOf(page, "glb gem").getByRole("button", { name: "Download 3D model" }).click();
    await page.getByRole("menuitem", { name: /^GLB/ }).waitFor();
    await shoot(page, "model-download-menu");
    await page.keyboard.press("Escape");
  });

  it("previews GLB, binary and ASCII FBX and OBJ results in the viewer", async () => {
    const results = [
      model("glb gem", "rodin-2.5"),
      model("binary fbx gem", "tripo-h3.1", { texture: true }),
      model("ascii fbx gem", "tripo-h3.1", { texture: false }),
      model("obj gem", "seed3d-3.0"),
    ];
    const { page } = await openGallery("previews@example.com", results, "3d");
    for (const result of results) {
      await page.getByRole("button", { name: `Preview ${result.prompt}` }).click();
      await page
        .getByRole("img", {
          name: "3D model. Drag to rotate, scroll or pinch to zoom, right-drag to pan.",
        })
        .waitFor();
      // "Reset view" comes alive once the model is framed; a failed load shows its notice instead.
      await expect
        .poll(() => page.getByRole("button", { name: "Reset view" }).isEnabled(), {
          timeout: 20_000,
        })
        .toBe(true);
      expect(await page.getByText("Preview unavailable.", { exact: false }).count()).toBe(0);
      if (result.prompt === "glb gem") {
        await page.getByRole("button", { name: "Reset view" }).click();
        await page.waitForTimeout(300);
        await shoot(page, "model-preview");
      }
      await page.getByRole("button", { name: "Close preview" }).click();
    }
  });

  it("saves a vector as SVG, as a DXF drawing and as a PNG picture", async () => {
    const svg = {
      prompt: "a vector fox",
      category: "svg",
      mediaType: "image",
      mimeType: "image/svg+xml",
      extension: "svg",
      bytes: renderVector("a vector fox", 0),
    };
    const { host, page, ids } = await openGallery("vectors@example.com", [svg], "vector");
    const tile = tileOf(page, svg.prompt);
    const name = (extension: string) => `corvane-${ids[0]}-corvane.${extension}`;
    for (const format of ["SVG", "DXF", "PNG"]) {
      await tile.hover();
      await tile.getByRole("button", { name: `Download ${svg.prompt} as` }).click();
      await page.getByRole("menuitem", { name: format, exact: true }).click();
      await saved(host.home, name(format.toLowerCase()));
    }
    expect((await saved(host.home, name("svg"))).toString()).toBe(
      Buffer.from(svg.bytes).toString(),
    );
    const drawing = new DxfParser().parseSync((await saved(host.home, name("dxf"))).toString())!;
    expect(drawing.entities.length).toBeGreaterThan(0);
    expect(drawing.entities.every((entity) => entity.type === "LWPOLYLINE")).toBe(true);
    const png = await saved(host.home, name("png"));
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
  });

  it("offers each kind its own actions and deletes only after asking", async () => {
    const still = {
      prompt: "a still fox",
      category: "image",
      mediaType: "image",
      mimeType: "image/png",
      extension: "png",
      bytes: renderStill("a still fox", 0, { width: 512, height: 512 }),
    };
    const audio = {
      prompt: "a fox call",
      category: "audio",
      mediaType: "audio",
      mimeType: "audio/wav",
      extension: "wav",
      bytes: renderAudio({ kind: "sound-effect", prompt: "a fox call", index: 0, seconds: 1 }),
    };
    const { page } = await openGallery("actions@example.com", [still, audio], "image");
    // The shell hands stills to the prompter (mention, animate) and to the Amplive screen.
    const offered = async (prompt: string) => {
      const tile = tileOf(page, prompt);
      await tile.hover();
      const actions = tile.getByRole("group", { name: "Image actions" });
      await actions.waitFor();
      const buttons = await actions.getByRole("button").all();
      const overlay = await Promise.all(buttons.map((button) => button.getAttribute("aria-label")));
      await tile.getByRole("button", { name: `More actions for ${prompt}` }).click();
      await page.getByRole("menu").getByRole("menuitem").first().waitFor();
      const menu = await page.getByRole("menu").getByRole("menuitem").allTextContents();
      return { overlay, menu };
    };
    expect(await offered(still.prompt)).toEqual({
      overlay: [
        `Add ${still.prompt} as @image`,
        `Download ${still.prompt}`,
        `More actions for ${still.prompt}`,
      ],
      menu: ["Edit", "Tags", "Amplive", "Animate", "Delete"],
    });
    await shoot(page, "actions-menu");
    // "Animate" opens the video section and hands the still to its prompter as the start frame.
    await page.getByRole("menu").getByRole("menuitem", { name: "Animate" }).click();
    await page.getByRole("button", { name: "Start frame", exact: true }).waitFor();
    await page.evaluate(`location.hash = "#/gallery/image"`);
    await tileOf(page, still.prompt).hover();
    await tileOf(page, still.prompt)
      .getByRole("button", { name: `More actions for ${still.prompt}` })
      .click();
    await page.getByRole("menu").getByRole("menuitem", { name: "Delete" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Delete image?" });
    await dialog.waitFor();
    await shoot(page, "delete-confirmation");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await tileOf(page, still.prompt).count()).toBe(1);
    await tileOf(page, still.prompt).hover();
    await tileOf(page, still.prompt)
      .getByRole("button", { name: `More actions for ${still.prompt}` })
      .click();
    await page.getByRole("menu").getByRole("menuitem", { name: "Delete" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => tileOf(page, still.prompt).count(), { timeout: 10_000 }).toBe(0);

    await page.evaluate(`location.hash = "#/gallery/audio"`);
    await tileOf(page, audio.prompt).waitFor();
    expect(await offered(audio.prompt)).toEqual({
      overlay: [`Download ${audio.prompt}`, `More actions for ${audio.prompt}`],
      menu: ["Tags", "Delete"],
    });
  });

  it("says so where a picture cannot be shown, and draws again once the GPU is back", async () => {
    const brokenObj = {
      prompt: "broken obj",
      category: "3d",
      mediaType: "3d",
      mimeType: "model/obj",
      extension: "obj",
      bytes: new TextEncoder().encode("v 0 0 0\nv nan 0 0\nv 0 1 0\nf 1 2 3\n"),
    };
    const hugeStill = {
      prompt: "a huge still",
      category: "image",
      mediaType: "image",
      mimeType: "image/png",
      extension: "png",
      bytes: blackPng(20_000, 20_000),
    };
    const { page } = await openGallery(
      "unshowable@example.com",
      [model("glb gem", "rodin-2.5"), brokenObj, hugeStill],
      "3d",
    );
    const unavailable = page.getByText("Preview unavailable. You can still download the model.");
    // Found while hidden too: the preview hides its canvas while the context is lost.
    const modelCanvas = page.getByRole("img", {
      name: "3D model. Drag to rotate, scroll or pinch to zoom, right-drag to pan.",
      includeHidden: true,
    });

    // Coordinates that are no numbers leave nothing to frame.
    await page.getByRole("button", { name: "Preview broken obj" }).click();
    await unavailable.waitFor();
    await shoot(page, "model-preview-broken");
    await page.getByRole("button", { name: "Close preview" }).click();

    // A lost context shows the same notice until the browser gives the context back.
    await page.getByRole("button", { name: "Preview glb gem" }).click();
    const reset = page.getByRole("button", { name: "Reset view" });
    await expect.poll(() => reset.isEnabled(), { timeout: 20_000 }).toBe(true);
    await switchWebGlContext(modelCanvas, true);
    await unavailable.waitFor();
    expect(await reset.isEnabled()).toBe(false);
    await shoot(page, "model-preview-context-lost");
    await switchWebGlContext(modelCanvas, false);
    await unavailable.waitFor({ state: "detached" });
    expect(await reset.isEnabled()).toBe(true);
    await expect.poll(() => canvasVariation(modelCanvas)).toBeGreaterThan(5);
    await page.getByRole("button", { name: "Close preview" }).click();

    // A picture larger than any canvas can hold is one the editor cannot load.
    await page.evaluate(`location.hash = "#/gallery/image"`);
    const tile = tileOf(page, hugeStill.prompt);
    await tile.hover();
    await tile.getByRole("button", { name: `More actions for ${hugeStill.prompt}` }).click();
    await page.getByRole("menuitem", { name: "Edit" }).click();
    await page
      .getByRole("alert")
      .getByText("Unable to load this image for editing.", { exact: true })
      .waitFor({ timeout: 30_000 });
    expect(await page.getByLabel("Image drawing canvas").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Close editor" }).isEnabled()).toBe(true);
    await shoot(page, "editor-picture-too-large");
  });
});
