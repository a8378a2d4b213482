/*
 * Seeds an upscale straight into a test service's database, reads it back through the gallery
 * route as a signed-up member, and follows the entry to its before image to decode it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  memberFetch,
  signUpAndCreateWorkspace,
  startTestService,
  type SignedInMember,
  type TestService,
} from "../testing";
import { decodeStill } from "./stills";
import { seedUpscales } from "./seed-upscales";

let service: TestService;
let member: SignedInMember;

beforeAll(async () => {
  service = await startTestService();
  member = await signUpAndCreateWorkspace(service, "upscales@example.com");
});
afterAll(() => service.close());

describe("seeded upscales", () => {
  it("hand out their source as the result's before image, at half the result's size", async () => {
    // A long side of 40 gives a source 40 pixels wide and a result 80 wide, the two widths checked
    // below.
    const [pair] = seedUpscales(service.context.db, Number(member.organizationId), 1, 40);
    const page = (await (
      await memberFetch(service, member, "/v1/gallery?type=amplive")
    ).json()) as {
      items: Array<{
        id: string;
        width: number;
        referenceImages: Array<{ mediaUrl: string; mediaType: string; available: boolean }>;
      }>;
    };
    const [result] = page.items;
    expect(result).toMatchObject({ id: pair!.resultId, width: 80 });
    expect(result!.referenceImages).toEqual([
      expect.objectContaining({ mediaType: "image/png", available: true }),
    ]);
    // Plain fetch carries nothing of the member's session, so the media URL has to work by itself.
    const before = await fetch(result!.referenceImages[0]!.mediaUrl);
    expect(before.status).toBe(200);
    expect((await decodeStill(new Uint8Array(await before.arrayBuffer())))?.width).toBe(40);
  });
});
