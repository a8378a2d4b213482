import { beforeAll, describe, expect, it } from "vitest";
import { newPublicId } from "../ids";
import { groupsThatFit, pageOfReads } from "../media/feed-pages";
import { encodePng } from "../media/png";
import { MediaStore } from "../media/store";
import { memberFetch } from "../testing";
import { serviceWithWorkspaces } from "../testing-fixture";

const {
  service,
  members: [member, outsider],
} = await serviceWithWorkspaces("gallery@example.com", "gallery-outsider@example.com");
let store: MediaStore;
/** Feed positions of the fixture's groups, oldest first, with their sizes. */
const groups: Array<{ cursor: string; size: number }> = [];
const SIZES = [3, 1, 4, 2, 1, 3, 2, 6];

interface Entry {
  id: string;
  type: string;
  cursor: string;
  category: string;
  tags: Array<{ id: string }>;
}
interface Page {
  items: Entry[];
  nextCursor: string | null;
  previousCursor: string | null;
  startIndex?: number;
}

/** One generation's worth of finished outputs, filed as the service files them. */
function addGroup(organizationId: number, size: number, category = "image"): string {
  const cursor = newPublicId();
  const feedGroupId = store.newFeedGroup(organizationId, cursor);
  for (let index = 0; index < size; index++) {
    store.insertAsset({
      organizationId,
      feedGroupId,
      generationId: null,
      outputIndex: index,
      source: "generated",
      category,
      mediaType: "image",
      mimeType: "image/png",
      name: `out ${index + 1}.png`,
      bytes: encodePng(1, 1, Uint8Array.from([groups.length, index, size])),
      width: 1,
      height: 1,
      library: false,
    });
  }
  return cursor;
}

beforeAll(() => {
  store = new MediaStore(service.context.db);
  for (const size of SIZES)
    groups.push({ cursor: addGroup(Number(member.organizationId), size), size });
});

async function page(query: string, who = member): Promise<Page> {
  const answer = await memberFetch(service, who, `/v1/gallery?${query}`);
  expect(answer.status).toBe(200);
  return (await answer.json()) as Page;
}

/** The fixture's entries newest first, as cursors. */
const expectedCursors = () =>
  [...groups].reverse().flatMap((group) => Array<string>(group.size).fill(group.cursor));

describe("feed pages", () => {
  it("walk to the oldest entry and back without splitting a group", async () => {
    const pages: Page[] = [await page("limit=5")];
    while (pages.at(-1)!.nextCursor)
      pages.push(await page(`limit=5&cursor=${pages.at(-1)!.nextCursor}`));
    expect(pages.flatMap((p) => p.items.map((item) => item.cursor))).toEqual(expectedCursors());
    const pageOf = new Map<string, number>();
    pages.forEach((p, index) =>
      p.items.forEach((item) => {
        expect(pageOf.get(item.cursor) ?? index).toBe(index);
        pageOf.set(item.cursor, index);
      }),
    );
    // Only a group larger than a page makes a page longer than its limit.
    expect(
      pages.every((p) => p.items.length <= 5 || new Set(p.items.map((i) => i.cursor)).size === 1),
    ).toBe(true);
    expect(pages[0]!.previousCursor).toBeNull();

    const back: Page[] = [pages.at(-1)!];
    while (back.at(-1)!.previousCursor)
      back.push(await page(`limit=5&after=${back.at(-1)!.previousCursor}`));
    expect(back.reverse().flatMap((p) => p.items.map((item) => item.cursor))).toEqual(
      expectedCursors(),
    );
  });

  it("open around a position with that group above the start and older entries below", async () => {
    const position = groups[3]!; // a group of 2 in the middle
    const opened = await page(`limit=8&around=${position.cursor}`);
    const cursors = opened.items.map((item) => item.cursor);
    expect(opened.startIndex).toBeGreaterThan(0);
    expect(cursors[opened.startIndex! - 1]).toBe(position.cursor);
    expect(cursors[opened.startIndex!]).toBe(groups[2]!.cursor);
    expect(cursors.filter((cursor) => cursor === position.cursor)).toHaveLength(position.size);
    expect(opened.previousCursor).not.toBeNull();
    expect(opened.nextCursor).not.toBeNull();
    const newer = await page(`limit=8&after=${opened.previousCursor}`);
    expect(newer.items.at(-1)!.cursor).not.toBe(cursors[0]);
    expect(expectedCursors().join()).toContain(
      [...newer.items.map((i) => i.cursor), ...cursors].join(),
    );
  });

  it("filter by type, tag and source", async () => {
    const org = Number(member.organizationId);
    const svg = addGroup(org, 2, "svg");
    groups.push({ cursor: svg, size: 2 });
    const onlySvg = await page("type=svg");
    expect(onlySvg.items.map((item) => item.cursor)).toEqual([svg, svg]);

    const tags = (await (await memberFetch(service, member, "/v1/tags")).json()) as Array<{
      id: string;
    }>;
    const target = onlySvg.items[1]!.id;
    await memberFetch(service, member, `/v1/assets/${target}/tags`, {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ tagIds: [tags[0]!.id] }),
    });
    const tagged = await page(`tagId=${tags[0]!.id}`);
    expect(tagged.items.map((item) => item.id)).toEqual([target]);
    expect((await page("source=upload")).items).toEqual([]);
  });

  it("look finished assets up by id in the order asked", async () => {
    const all = await page("limit=100");
    const [a, b] = [all.items[4]!.id, all.items[1]!.id];
    const found = await page(`ids=${a},${b}&limit=2`);
    expect(found.items.map((item) => item.id)).toEqual([a, b]);
  });

  it("count entries per day of a time zone", async () => {
    const answer = await memberFetch(
      service,
      member,
      "/v1/gallery/days?timeZone=Pacific%2FKiritimati",
    );
    const { days } = (await answer.json()) as { days: Array<{ date: string; count: number }> };
    expect(days.reduce((sum, day) => sum + day.count, 0)).toBe(expectedCursors().length);
    expect(days[0]!.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const unknown = await memberFetch(service, member, "/v1/gallery/days?timeZone=Mars%2FOlympus");
    expect(unknown.status).toBe(400);
  });

  it("give another workspace's member nothing of this one", async () => {
    expect((await page("limit=100", outsider)).items).toEqual([]);
    const mine = (await page("limit=1")).items[0]!;
    expect((await page(`ids=${mine.id}&limit=1`, outsider)).items).toEqual([]);
    const foreignCursor = await memberFetch(service, outsider, `/v1/gallery?cursor=${mine.cursor}`);
    expect(foreignCursor.status).toBe(400);
  });
});

describe("groupsThatFit", () => {
  it.each([
    [[2, 2, 2], 5, 2],
    [[6, 1], 5, 1],
    [[1, 1, 1], 5, 3],
    [[], 5, 0],
  ])("sizes %j in pages of %i take %i groups", (sizes, limit, taken) => {
    expect(
      groupsThatFit(
        sizes.map((size, seq) => ({ seq, size })),
        limit,
      ),
    ).toBe(taken);
  });
});

describe("pageOfReads", () => {
  it.each([
    [
      "a cut read keeps only the groups before its last",
      [{ seqs: [9, 9, 8, 7, 7, 7], cut: true }],
      5,
      true,
      { groups: [9, 8], more: true },
    ],
    [
      "whole reads merge, sizes of a group in both added",
      [
        { seqs: [9, 8, 8], cut: false },
        { seqs: [10, 8], cut: false },
      ],
      5,
      true,
      { groups: [10, 9, 8], more: false },
    ],
    [
      "groups that do not fit are more",
      [{ seqs: [9, 8, 8, 7], cut: false }],
      2,
      true,
      { groups: [9], more: true },
    ],
    [
      "the nearer edge of two cut reads bounds both",
      [
        { seqs: [9, 9, 8, 8], cut: true },
        { seqs: [10, 10, 10, 10], cut: true },
      ],
      3,
      true,
      { firstGroupCut: 10 },
    ],
    [
      "a first group cut short is read whole",
      [{ seqs: [9, 9, 9, 9, 9, 9], cut: true }],
      5,
      true,
      { firstGroupCut: 9 },
    ],
    [
      "oldest first, towards newer entries",
      [{ seqs: [3, 4, 4, 5], cut: true }],
      3,
      false,
      { groups: [3, 4], more: true },
    ],
    ["nothing read", [{ seqs: [], cut: false }], 5, true, { groups: [], more: false }],
  ])("%s", (_, reads, limit, newestFirst, expected) => {
    const page = pageOfReads(reads, limit, newestFirst);
    expect(
      "groups" in page ? { groups: page.groups.map((group) => group.seq), more: page.more } : page,
    ).toEqual(expected);
  });
});
