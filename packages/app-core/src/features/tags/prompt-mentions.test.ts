import { describe, expect, it } from "vitest";
import {
  avatarMentionPattern,
  composerImageColorStyle,
  filterAvatarMentions,
  filterComposerImageMentionIndexes,
  getComposerImageMentionQuery,
  insertComposerImageMention,
  isComposerImageReferenced,
  keepMentionedComposerImages,
  remapAudioMentionsAfterRemove,
  remapComposerImageMentionsAfterRemove,
  removeAvatarMention,
  removeComposerImageMentions,
  splitAvatarMentions,
  splitComposerImageMentions,
  type AvatarMention,
} from "./prompt-mentions";

const mentionValues = (text: string) =>
  splitComposerImageMentions(text, 99).flatMap((part) =>
    part.type === "mention" ? [part.index] : [],
  );

describe("image mentions", () => {
  it.each([
    ["x@image1", []],
    ["@@image1", []],
    ["@image1b", []],
    ["@image12x", []],
    ["(@image1)", [1]],
    ["@IMAGE1,", [1]],
    ["@image01", [1]],
    ["@image2 and\n@image10", [2, 10]],
  ])("finds in %j the mentions %j", (text, numbers) => {
    expect(mentionValues(text)).toEqual(numbers);
  });

  it("splits out-of-range mentions as text runs of their own, keeping the typed case", () => {
    expect(splitComposerImageMentions("a @Image1 @image5 b")).toEqual([
      { type: "text", value: "a " },
      { type: "mention", value: "@Image1", index: 1 },
      { type: "text", value: " " },
      { type: "text", value: "@image5" },
      { type: "text", value: " b" },
    ]);
    expect(splitComposerImageMentions("")).toEqual([]);
    expect(isComposerImageReferenced("see @image0 and @image2", 1)).toBe(true);
    expect(isComposerImageReferenced("see @image0 and @image2", 0)).toBe(false);
  });

  it.each<[string, number, { query: string; start: number } | undefined]>([
    ["hi @im", 6, { query: "im", start: 3 }],
    ["hi @", 4, { query: "", start: 3 }],
    ["@x", 2, { query: "x", start: 0 }],
    ["a\n@b", 4, { query: "b", start: 2 }],
    ["a@b", 3, undefined],
    ["hi @im now", 10, undefined],
    ["@a@b", 4, undefined],
  ])("reads the query typed in %j at %s", (text, caret, expected) => {
    const query = getComposerImageMentionQuery(text, caret);
    expect(query && { query: query.query, start: query.start }).toEqual(expected);
    if (query) expect(query.end).toBe(caret);
  });

  it.each([
    ["", [1, 2, 3, 10, 12]],
    ["im", [1, 2, 3, 10, 12]],
    ["2", [2, 12]],
    ["image1", [1, 10, 12]],
    [" @IMAGE1 ", [1, 10, 12]],
    ["x", []],
  ])("offers for the query %j the attachments %j", (query, expected) => {
    const offered = filterComposerImageMentionIndexes(12, query);
    expect(offered.filter((n) => [1, 2, 3, 10, 12].includes(n))).toEqual(expected);
  });

  it("inserts a mention with one space on either side", () => {
    expect(insertComposerImageMention("hello world", 0, 5)).toEqual({
      next: "hello @image1 world",
      caret: 14,
    });
    expect(insertComposerImageMention("", 2)).toEqual({ next: "@image3 ", caret: 8 });
    expect(insertComposerImageMention("end\n", 0)).toEqual({ next: "end\n@image1 ", caret: 12 });
  });

  it.each([
    ["@image1 and @image2", 0, " and @image1"],
    ["@image3 over @image2", 1, "@image2 over"],
    ["keep @image0 @Image1 and @IMAGE3", 1, "keep @image0 @Image1 and @image2"],
    ["a @image2  \n b @image2", 1, "a\n b"],
  ])("renumbers %j after removing attachment %s", (text, k, expected) => {
    expect(remapComposerImageMentionsAfterRemove(text, k)).toBe(expected);
  });

  it.each([
    [
      "drums @Audio1, voice @Audio2, bass @Audio3",
      "@Audio1",
      0,
      "drums , voice @Audio1, bass @Audio2",
    ],
    ["@audio2 then @Audio10 beside @image2", "@Audio1", 1, " then @Audio9 beside @image2"],
    ["x@Audio2 @Audio22x @Audio2", "@Audio1", 0, "x@Audio2 @Audio22x @Audio1"],
    ["@song over @song", "@song", 0, "@song over @song"],
  ])("renumbers clips in %j named like %s after removing clip %s", (text, example, k, expected) => {
    expect(remapAudioMentionsAfterRemove(text, example, k)).toBe(expected);
  });

  it.each<[string, number, string, string[]]>([
    ["use @image3 and @image1", 3, "use @image2 and @image1", ["a", "c"]],
    ["@Image1 @image2 @image3", 3, "@Image1 @image2 @image3", ["a", "b", "c"]],
    ["@image2 @image9 @image2", 3, "@image1 @image9 @image1", ["b"]],
    ["no mention", 3, "no mention", []],
    ["@image1", 0, "@image1", []],
  ])("keeps of %j with %s attachments the prompt %j", (text, count, prompt, kept) => {
    const result = keepMentionedComposerImages(text, ["a", "b", "c"].slice(0, count));
    expect(result).toEqual({ prompt, references: kept });
  });

  it("removes every image mention and tidies the blanks", () => {
    expect(removeComposerImageMentions(" @image1 a\t@image2 \nb")).toBe("a\nb");
  });

  it("colours attachments in the tag colours from orange, round again after seven", () => {
    const color = (k: number) => composerImageColorStyle(k)["--composer-image-color" as "color"];
    expect([0, 1, 4, 5, 6, 7].map(color)).toEqual([
      "var(--tag-orange)",
      "var(--tag-yellow)",
      "var(--tag-purple)",
      "var(--tag-gray)",
      "var(--tag-red)",
      "var(--tag-orange)",
    ]);
  });
});

const avatars = (...names: string[]): AvatarMention[] =>
  names.map((name, index) => ({ id: String(index), name }));

describe("avatar mentions", () => {
  const avatarParts = (text: string, names: string[]) =>
    splitAvatarMentions(text, names).flatMap((part) =>
      part.type === "avatar" ? [part.value] : [],
    );

  it.each([
    ["@bear cub waves", ["@bear cub"]],
    ["@Bear2", []],
    ["x@Bear", []],
    ["@@Bear", []],
    ["@Bear!", ["@Bear"]],
    ["@BEAR and @Bear Cub", ["@BEAR", "@Bear Cub"]],
    ["@Bearé", []],
  ])("finds in %j the mentions %j, longest names first", (text, expected) => {
    expect(avatarParts(text, ["Bear", "Bear Cub"])).toEqual(expected);
  });

  it.each([
    ["Dr. No (v2)", "Ask @dr. no (v2) now", ["@dr. no (v2)"]],
    ["a+b", "@aab @a+b", ["@a+b"]],
    ["C:\\x", "@c:\\x", ["@c:\\x"]],
    ["[x]|y", "@x @[x]|y", ["@[x]|y"]],
    ["Ölaf", "@ÖLAF!", ["@ÖLAF"]],
  ])("takes the name %j literally", (name, text, expected) => {
    expect(avatarParts(text, [name])).toEqual(expected);
  });

  it("splits into runs, with one text run when there are no names", () => {
    expect(splitAvatarMentions("hi @Ann.", ["Ann"])).toEqual([
      { type: "text", value: "hi " },
      { type: "avatar", value: "@Ann" },
      { type: "text", value: "." },
    ]);
    expect(splitAvatarMentions("", [])).toEqual([{ type: "text", value: "" }]);
    expect(splitAvatarMentions("", ["Ann"])).toEqual([]);
    expect(avatarMentionPattern([])).toBeUndefined();
  });

  it("offers names that begin with the query first, then those that contain it", () => {
    const offered = filterAvatarMentions(avatars("Blue Fox", "Fox", "Ann"), " FO");
    expect(offered.map((avatar) => avatar.name)).toEqual(["Fox", "Blue Fox"]);
    expect(filterAvatarMentions(avatars("B", "A"), "").map((avatar) => avatar.name)).toEqual([
      "B",
      "A",
    ]);
  });

  it("removes one avatar's mentions and tidies the blanks", () => {
    expect(removeAvatarMention("Make @Bear smile", "Bear")).toBe("Make smile");
    expect(removeAvatarMention("@bear and @Ann ", "Bear")).toBe("and @Ann");
  });
});
