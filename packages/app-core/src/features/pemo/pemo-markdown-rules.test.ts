/*
 * Checks the markdown rules without rendering any React. Media references and URLs go through as
 * plain strings, while mentions are tested on a real syntax tree parsed from markdown.
 */
import { fromMarkdown } from "mdast-util-from-markdown";
import type { Root } from "mdast";
import { describe, expect, it } from "vitest";
import { mediaIdFromSrc, pemoUrlTransform, remarkAvatarMentions } from "./pemo-markdown-rules";

/**
 * Exactly 16 lowercase letters and digits. Cutting one off or adding a 9 gives 15 or 17
 * characters, which must both fail.
 */
const ID = "abc123def456gh78";

describe("media references", () => {
  it.each([
    [`media:${ID}`, ID],
    [`  media:${ID}\n`, ID],
    [`MEDIA:${ID}`, undefined],
    [`media:${ID.slice(1)}`, undefined],
    [`media:${ID}9`, undefined],
    ["media:abc123def456g-78", undefined],
    [`media:${ID.toUpperCase()}`, undefined],
    [undefined, undefined],
  ])("%j gives %j", (src, id) => {
    expect(mediaIdFromSrc(src)).toBe(id);
  });
});

describe("URL filter", () => {
  // Schemes match in any letter case, but the address keeps its own case and only loses the
  // surrounding spaces. Relative addresses and fragments become empty too.
  it.each([
    ["https://example.com/a", "https://example.com/a"],
    [" HTTP://EXAMPLE.COM ", "HTTP://EXAMPLE.COM"],
    ["mailto:hi@example.com", "mailto:hi@example.com"],
    ["tel:+4930123", "tel:+4930123"],
    [`media:${ID}`, `media:${ID}`],
    ["javascript:alert(1)", ""],
    ["file:///etc/passwd", ""],
    ["data:text/html,<b>x</b>", ""],
    ["#top", ""],
    ["/v1/chat", ""],
    ["./a", ""],
    ["../a", ""],
  ])("%j becomes %j", (url, expected) => {
    expect(pemoUrlTransform(url)).toBe(expected);
  });
});

describe("avatar mentions", () => {
  // Runs the plugin on the parsed tree, then collects the text of each mention node in document
  // order.
  const marked = (markdown: string, names: string[]) => {
    const tree = fromMarkdown(markdown) as Root;
    remarkAvatarMentions(names)()(tree);
    const found: string[] = [];
    const walk = (node: { type: string; children?: unknown[]; value?: string }) => {
      if (node.type === "avatarMention") found.push((node.children![0] as { value: string }).value);
      for (const child of node.children ?? []) walk(child as typeof node);
    };
    walk(tree);
    return found;
  };

  // The rows cover the longer of two overlapping names, letters or signs touching a mention, code,
  // nested blocks, an empty name list and a dot that must match literally.
  it.each([
    ["@nora vale waves", ["Nora", "Nora Vale"], ["@nora vale"]],
    ["x@Nora, @Nora_1 and @@Nora", ["Nora"], []],
    ["`@Nora` in code, @Nora outside", ["Nora"], ["@Nora"]],
    [
      "# @Nora\n\n- *@Nora*\n\n> [@Nora](https://example.com)",
      ["Nora"],
      ["@Nora", "@Nora", "@Nora"],
    ],
    ["@Nora here", [], []],
    ["@A.B and @AxB", ["A.B"], ["@A.B"]],
  ])("%j with %j marks %j", (markdown, names, expected) => {
    expect(marked(markdown, names)).toEqual(expected);
  });
});
