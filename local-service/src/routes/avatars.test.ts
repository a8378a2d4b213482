import { describe, expect, it, onTestFinished } from "vitest";
import { workspaceCredits } from "../credit-ledger";
import { encodePng } from "../media/png";
import { decodeStill } from "../media/stills";
import { MediaStore } from "../media/store";
import { memberFetch } from "../testing";
import { serviceWithWorkspaces } from "../testing-fixture";

const {
  service,
  members: [owner, stranger],
} = await serviceWithWorkspaces("avatars-owner@example.com", "avatars-stranger@example.com");

interface AvatarAnswer {
  id: string;
  name: string;
  status: string;
  errorMessage: string | null;
  images: {
    view: string;
    status: string;
    label: string;
    previewUrl: string;
    downloadUrl?: string;
  }[];
}

let shade = 0;
/** An uploaded photo of the member's workspace. */
function photo(member = owner): string {
  const store = new MediaStore(service.context.db);
  const organizationId = Number(member.organizationId);
  shade += 40;
  return store.insertAsset({
    organizationId,
    feedGroupId: store.newFeedGroup(organizationId),
    generationId: null,
    outputIndex: 0,
    source: "upload",
    category: "image",
    mediaType: "image",
    mimeType: "image/png",
    name: "me.png",
    bytes: encodePng(4, 4, new Uint8Array(48).fill(shade % 256)),
    width: 4,
    height: 4,
    library: false,
  }).public_id;
}

const send = (method: string, path: string, body?: unknown, member = owner) =>
  memberFetch(service, member, path, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }),
  });
const create = (name: string, photoAssetIds: string[], extra: object = {}, member = owner) =>
  send("POST", "/v1/avatars", { name, photoAssetIds, likenessConsent: true, ...extra }, member);
const list = async (query = "", member = owner) =>
  (await (await send("GET", `/v1/avatars${query}`, undefined, member)).json()) as {
    items: AvatarAnswer[];
    nextCursor: string | null;
    prices: { avatar: string; perImage: string };
  };
const charges = () =>
  (
    service.context.db
      .prepare(
        "SELECT credits FROM credit_charges WHERE organization_id = ? AND gateway_model_id = ?",
      )
      .all(Number(owner.organizationId), "corvane-avatar") as { credits: number }[]
  ).map((row) => row.credits);

async function until(avatarId: string, status: string): Promise<AvatarAnswer> {
  for (let tries = 0; tries < 100; tries++) {
    const found = (await list()).items.find((avatar) => avatar.id === avatarId);
    if (found?.status === status) return found;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`The avatar never became ${status}.`);
}

describe("avatars", () => {
  it("draws the views one after another, telling each, and charges the avatar once ready", async () => {
    const seen: string[] = [];
    onTestFinished(
      service.context.events.subscribe(Number(owner.organizationId), (event) =>
        seen.push(event.type),
      ),
    );
    const answer = await create(" Mira ", [photo(), photo()]);
    expect(answer.status).toBe(201);
    const started = (await answer.json()) as AvatarAnswer;
    expect(started).toMatchObject({ name: "Mira", status: "generating", errorMessage: null });
    expect(started.images.map((image) => [image.view, image.status, image.previewUrl])).toEqual([
      ["portrait", "pending", ""],
      ["front", "pending", ""],
      ["side", "pending", ""],
      ["back", "pending", ""],
    ]);
    expect(charges()).toEqual([]);

    const ready = await until(started.id, "ready");
    expect(seen.filter((type) => type === "avatars.changed")).toHaveLength(5);
    expect(charges()).toEqual([1100]);
    const [portrait, front] = ready.images;
    const picture = await fetch(portrait!.previewUrl);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect(await decodeStill(new Uint8Array(await picture.arrayBuffer()))).toMatchObject({
      width: 512,
      height: 768,
    });
    const download = await fetch(front!.downloadUrl!);
    expect(download.headers.get("content-disposition")).toContain('filename="Mira-front.png"');
    // The address is the permission: altered, it opens nothing.
    expect((await fetch(portrait!.previewUrl.replace("portrait.png", "back.png"))).status).toBe(
      403,
    );
  });

  interface Refused {
    name?: string;
    likenessConsent?: false;
    photos?: "none" | "eleven" | "foreign";
  }
  it.each<[string, Refused, number]>([
    ["a name already taken, in any case", { name: "MIRA" }, 409],
    ["a name starting with @", { name: "@Owl" }, 400],
    ["a name over 40 characters", { name: "x".repeat(41) }, 400],
    ["no consent", { likenessConsent: false }, 400],
    ["no photo", { photos: "none" }, 400],
    ["eleven photos", { photos: "eleven" }, 400],
    ["another workspace's photo", { photos: "foreign" }, 400],
  ])("refuses %s", async (_, change, status) => {
    const photos =
      change.photos === "none"
        ? []
        : change.photos === "eleven"
          ? Array.from({ length: 11 }, () => photo())
          : [photo(change.photos === "foreign" ? stranger : owner)];
    const extra = change.likenessConsent === false ? { likenessConsent: false } : {};
    expect((await create(change.name ?? "Owl", photos, extra)).status).toBe(status);
  });

  it("pages newest first, renames and deletes, and keeps other workspaces out", async () => {
    expect((await create("Ada", [photo()])).status).toBe(201);
    const first = await list("?limit=1");
    expect(first.items.map((avatar) => avatar.name)).toEqual(["Ada"]);
    expect(first.prices).toEqual({ avatar: "10", perImage: "0.5" });
    const rest = await list(`?limit=1&cursor=${first.nextCursor}`);
    expect(rest.items.map((avatar) => avatar.name)).toEqual(["Mira"]);
    expect(rest.nextCursor).toBeNull();
    expect((await list("", stranger)).items).toEqual([]);

    const mira = rest.items[0]!;
    expect((await send("PATCH", `/v1/avatars/${mira.id}`, { name: "Mira" }, stranger)).status).toBe(
      404,
    );
    expect((await send("PATCH", `/v1/avatars/${mira.id}`, { name: "ada" })).status).toBe(409);
    const renamed = await send("PATCH", `/v1/avatars/${mira.id}`, { name: " Mira Lee " });
    expect(((await renamed.json()) as AvatarAnswer).name).toBe("Mira Lee");
    expect((await send("DELETE", `/v1/avatars/${mira.id}`, undefined, stranger)).status).toBe(404);
    expect((await send("DELETE", `/v1/avatars/${mira.id}`)).status).toBe(204);
    expect((await list()).items.map((avatar) => avatar.name)).toEqual(["Ada"]);

    // One deleted while it is still drawn is charged nothing: only Mira and Ada are.
    const dee = (await (await create("Dee", [photo()])).json()) as AvatarAnswer;
    expect((await send("DELETE", `/v1/avatars/${dee.id}`)).status).toBe(204);
    await until(first.items[0]!.id, "ready");
    await new Promise((done) => setTimeout(done, 1_000));
    expect(charges()).toEqual([1100, 1050]);
    // Nothing stays held for it either.
    expect(workspaceCredits(service.context).balance(Number(owner.organizationId)).reserved).toBe(
      0,
    );
  });
});
