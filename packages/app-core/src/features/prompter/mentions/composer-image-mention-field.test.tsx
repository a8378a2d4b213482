/*
 * Drives the mention field as a user would, by typing, arrow keys, clicks and composition events,
 * and looks at the textarea, the option list and the coloured backdrop behind the text. Most cases
 * go through a small stateful wrapper, because the field is controlled and its menu depends on the
 * text coming back as value. The wrapper also reports the keys that the field passes on, which
 * shows which ones the menu kept for itself. The last cases render or measure the backdrop
 * directly.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AvatarMention } from "../../tags/prompt-mentions";
import { ComposerImageMentionField, type MentionImage } from "./composer-image-mention-field";

/**
 * The second image has no URL, so the cases also cover an attachment that can be mentioned but has
 * no picture.
 */
const IMAGES: MentionImage[] = [
  { id: "a", imageUrl: "blob:a" },
  { id: "b", imageUrl: null },
];
/**
 * Both names contain "Fox", but only the second begins with it; the ordering check below relies on
 * that.
 */
const AVATARS: AvatarMention[] = [
  { id: "7", name: "Blue Fox", imageUrl: "https://media.test/fox.png" },
  { id: "8", name: "Fox" },
];

/**
 * Holds the text in state so that typing takes effect, and passes on just the key name, which lets
 * a test collect forwarded keys in an array.
 */
function Composer({
  images = IMAGES,
  avatars = AVATARS,
  initial = "",
  onKeyDown = () => undefined,
  placeholder,
}: {
  images?: MentionImage[];
  avatars?: AvatarMention[];
  initial?: string;
  onKeyDown?: (key: string) => void;
  placeholder?: string;
}) {
  const [value, setValue] = useState(initial);
  return (
    <ComposerImageMentionField
      value={value}
      onChange={setValue}
      images={images}
      avatars={avatars}
      aria-label="Prompt"
      placeholder={placeholder}
      onKeyDown={(event) => onKeyDown(event.key)}
    />
  );
}

const field = () => screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Prompt" });
/**
 * Strips the ↵ sign an option may show, so that labels compare equal whether or not the option is
 * active.
 */
const optionLabels = () =>
  screen.queryAllByRole("option").map((option) => option.textContent?.replace("↵", ""));
const activeOption = () => screen.getByRole("option", { selected: true });

// Undoes the getComputedStyle spy of the last case even if that case fails halfway.
afterEach(() => vi.restoreAllMocks());

describe("ComposerImageMentionField", () => {
  it("opens the menu only for an @ at the start of a word, images before avatars", async () => {
    const user = userEvent.setup();
    render(<Composer />);
    // Here the @ follows a letter, as in an address, so no menu may open; the next typing adds a
    // space before the second @.
    await user.type(field(), "me@");
    expect(screen.queryByRole("listbox")).toBeNull();
    await user.type(field(), " @");
    expect(screen.getByRole("listbox", { name: "Mentions" })).toBeInTheDocument();
    expect(optionLabels()).toEqual([
      "@image1Attached image",
      "@image2Attached image",
      "@Blue FoxAvatar",
      "@FoxAvatar",
    ]);
    // Focus stays in the textarea, so assistive technology learns of the active option through
    // this attribute.
    expect(field()).toHaveAttribute("aria-activedescendant", activeOption().id);
    await user.type(field(), "fo");
    // Avatars whose name starts with the query come before those that merely contain it, which
    // turns the order of AVATARS around. The images drop out, as their labels do not contain "fo".
    expect(optionLabels()).toEqual(["@FoxAvatar", "@Blue FoxAvatar"]);
  });

  it("moves with the arrows without wrapping and inserts the active option with Enter", async () => {
    const user = userEvent.setup();
    const keys: string[] = [];
    render(<Composer initial="a " onKeyDown={(key) => keys.push(key)} />);
    await user.click(field());
    await user.keyboard("{End}@im");
    // Three steps down over two options stop at the second. The two steps up then settle it: they
    // must end on image1, while a wrapping list would come round to image2 again.
    await user.keyboard("{ArrowDown}{ArrowDown}{ArrowDown}");
    expect(activeOption()).toHaveTextContent("@image2");
    await user.keyboard("{ArrowUp}{ArrowUp}{Enter}");
    expect(field()).toHaveValue("a @image1 ");
    await waitFor(() => expect(field().selectionStart).toBe(10));
    expect(screen.queryByRole("listbox")).toBeNull();
    // The Enter that picked an option must not reach the caller, which could take it as a request
    // to submit.
    expect(keys).not.toContain("Enter");
  });

  it("replaces only the typed query, keeping the following space", async () => {
    const user = userEvent.setup();
    render(<Composer initial="a @im b" />);
    field().setSelectionRange(5, 5);
    fireEvent.select(field());
    await user.click(screen.getByRole("option", { name: /@image1/ }));
    // The insertion brings its own space and the old one stays, so there are two; the caret lands
    // between them at 10.
    expect(field()).toHaveValue("a @image1  b");
    await waitFor(() => expect(field().selectionStart).toBe(10));
  });

  it("closes on Escape without telling the caller, and opens again when the text changes", async () => {
    const user = userEvent.setup();
    const keys: string[] = [];
    render(<Composer onKeyDown={(key) => keys.push(key)} />);
    await user.type(field(), "@");
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(keys).not.toContain("Escape");
    // Escape dismisses the menu for the text as it was, so one more letter is enough to bring it
    // back.
    await user.type(field(), "i");
    expect(screen.getByRole("listbox")).toBeInTheDocument();
  });

  it("hands every key to the caller while the menu shows no matches", async () => {
    const user = userEvent.setup();
    const keys: string[] = [];
    render(<Composer onKeyDown={(key) => keys.push(key)} />);
    // No label contains "zz", so the menu has just its message and no option that Enter could
    // insert.
    await user.type(field(), "@zz");
    expect(screen.getByText("No matches")).toBeInTheDocument();
    await user.keyboard("{Enter}");
    expect(keys).toContain("Enter");
  });

  it("ignores keys during an input-method composition", async () => {
    const user = userEvent.setup();
    const keys: string[] = [];
    render(<Composer onKeyDown={(key) => keys.push(key)} />);
    await user.type(field(), "@");
    // Such an Enter confirms the characters being composed. It must neither insert the active
    // option nor reach the caller.
    fireEvent.keyDown(field(), { key: "Enter", isComposing: true });
    expect(field()).toHaveValue("@");
    expect(keys).not.toContain("Enter");
  });

  it("never opens with nothing to mention, and says what @ references otherwise", async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Composer images={[]} avatars={[]} placeholder="Describe it" />);
    expect(field()).toHaveAttribute("placeholder", "Describe it");
    await user.type(field(), "@");
    expect(screen.queryByRole("listbox")).toBeNull();
    // Removed before the second render, since the field lookup expects a single textbox on the
    // page.
    unmount();
    render(<Composer images={[]} placeholder="What would you like to change?" />);
    // With avatars but no images, the added hint names avatars alone; with neither, the
    // placeholder above stayed as given.
    expect(field()).toHaveAttribute(
      "placeholder",
      "What would you like to change? Use @ to reference avatars.",
    );
  });

  it("colours mentions in the backdrop, renumbered with the attachments", () => {
    const backdrop = () => document.querySelector("[data-slot=mention-backdrop]")!;
    // Picks out the spans with an inline style and pairs each text with its colour variable, so
    // plain text between mentions is left out.
    const coloured = () =>
      [...backdrop().querySelectorAll("span[style]")].map((span) => [
        span.textContent,
        (span as HTMLElement).style.getPropertyValue("--composer-image-color"),
      ]);
    const { rerender } = render(
      <ComposerImageMentionField
        value={"@image1 and @image2 with @fox\n"}
        onChange={() => undefined}
        images={IMAGES}
        avatars={AVATARS}
      />,
    );
    expect(coloured()).toEqual([
      ["@image1", "var(--tag-orange)"],
      ["@image2", "var(--tag-yellow)"],
      ["@fox", "var(--tag-purple)"],
    ]);
    // Browsers do not give a final line break in ordinary text a line of its own, while a textarea
    // does. The zero-width space after it keeps the two the same height.
    expect(backdrop().textContent!.endsWith("\n\u200b")).toBe(true);
    rerender(
      <ComposerImageMentionField
        value=" and @image1 with @fox"
        onChange={() => undefined}
        images={IMAGES.slice(1)}
        avatars={AVATARS}
      />,
    );
    // With the first image gone, the second is now number 1 and takes the first colour: colour
    // follows the position, not the image.
    expect(coloured()[0]).toEqual(["@image1", "var(--tag-orange)"]);
  });

  it("lays the backdrop out again once web fonts have loaded", async () => {
    // Records what the field registers on document.fonts, so the test can fire the event by hand
    // and later see that nothing is left behind.
    const listeners = new Map<string, () => void>();
    let fontsReady!: () => void;
    const ready = new Promise<void>((resolve) => (fontsReady = resolve));
    // Configurable, because the property could not be deleted at the end otherwise.
    Object.defineProperty(document, "fonts", {
      configurable: true,
      value: {
        ready,
        addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
        removeEventListener: (type: string) => listeners.delete(type),
      },
    });
    const fontSize = { value: "14px" };
    const real = window.getComputedStyle;
    vi.spyOn(window, "getComputedStyle").mockImplementation((element) => {
      const style = real(element);
      // Changes just the reported font size. Other reads go to the real style object, which is
      // also passed as receiver because its native getters do not work on a proxy.
      return new Proxy(style, {
        get: (target, key) =>
          key === "getPropertyValue"
            ? (name: string) =>
                name === "font-size" ? fontSize.value : target.getPropertyValue(name)
            : Reflect.get(target, key, target),
      });
    });
    const { unmount } = render(<Composer initial="@image1" />);
    const backdrop = document.querySelector<HTMLElement>("[data-slot=mention-backdrop]")!;
    expect(backdrop.style.fontSize).toBe("14px");
    fontSize.value = "15px";
    // The async act lets the callbacks waiting on the promise run, and their updates apply, before
    // the size is read.
    await act(async () => fontsReady());
    expect(backdrop.style.fontSize).toBe("15px");
    fontSize.value = "16px";
    // Covers fonts that load later, after ready has already resolved; the size must be read afresh
    // for each such event.
    act(() => listeners.get("loadingdone")?.());
    expect(backdrop.style.fontSize).toBe("16px");
    unmount();
    // Unmounting has to remove every listener, or the page's font set would keep calling into a
    // field that is gone.
    expect(listeners.size).toBe(0);
    delete (document as { fonts?: unknown }).fonts;
  });
});
