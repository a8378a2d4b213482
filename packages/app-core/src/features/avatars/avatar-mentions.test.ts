import { describe, expect, it } from "vitest";
import { mentionedAvatars } from "./avatar-mentions";

const named = (...names: string[]) => names.map((name, index) => ({ id: String(index), name }));
const namesOf = (list: { name: string }[]) => list.map((avatar) => avatar.name);

describe("mentionedAvatars", () => {
  it.each([
    ["a prompt without @", "Fox and Owl", named("Fox", "Owl"), []],
    [
      "longer names first, each once",
      "@fox tail and @FOX",
      named("Fox", "Fox Tail"),
      ["Fox Tail", "Fox"],
    ],
    ["a shorter name inside a longer mention", "@Fox Tail", named("Fox", "Fox Tail"), ["Fox Tail"]],
    ["whole mentions only", "@Foxy x@Fox @@Fox @Fox_1", named("Fox"), []],
    [
      "a mention right after a longer one",
      "@Fox Tail@Owl",
      named("Fox Tail", "Owl"),
      ["Fox Tail", "Owl"],
    ],
    [
      "the order of first mention",
      "@Owl meets @Fox Tail",
      named("Fox Tail", "Owl"),
      ["Owl", "Fox Tail"],
    ],
    ["names that differ only in case", "@mira", named("Mira", "MIRA"), ["Mira"]],
    ["metacharacters taken literally", "@AxI. and @A.I.", named("A.I."), ["A.I."]],
    ["no match of a literal name elsewhere", "@AxI.", named("A.I."), []],
    ["letters beyond ASCII", "Élise @Zoë, then @zoë again", named("Zoë"), ["Zoë"]],
  ])("%s", (_, prompt, avatars, expected) => {
    expect(namesOf(mentionedAvatars(prompt, avatars))).toEqual(expected);
  });
});
