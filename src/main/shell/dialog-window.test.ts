import { describe, expect, it } from "vitest";
import { dialogAnswer, dialogChoice, dialogHtml } from "./dialog-window";

describe("dialog window", () => {
  it.each([
    [{}, { buttons: ["OK"], defaultId: 0, cancelId: 0 }],
    [
      { buttons: ["Restart and Install", "Later"], defaultId: 0, cancelId: 1 },
      { buttons: ["Restart and Install", "Later"], defaultId: 0, cancelId: 1 },
    ],
    [
      { buttons: ["Yes", "No"], defaultId: 5, cancelId: -1 },
      { buttons: ["Yes", "No"], defaultId: 0, cancelId: 0 },
    ],
  ])("offers the buttons of %j", (box, choice) => {
    const chosen = dialogChoice({ type: "info", message: "m", ...box });
    expect(chosen).toEqual(choice);
    expect(dialogAnswer("corvane-dialog-answer:1", chosen)).toBe(
      chosen.buttons.length > 1 ? 1 : undefined,
    );
    expect(dialogAnswer("something else", chosen)).toBeUndefined();
  });

  it("shows every text as text, with the default button last and focused", () => {
    const box = {
      type: "info" as const,
      message: `<img src=x onerror="alert(1)">`,
      detail: "Restart & install",
      buttons: ["Restart and Install", "Later"],
      defaultId: 0,
      cancelId: 1,
    };
    const html = dialogHtml("Corvane", box, dialogChoice(box));
    expect(html).not.toContain("<img");
    expect(html).toContain("&#60;img src=x onerror=&#34;alert(1)&#34;&#62;");
    expect(html).toContain("Restart &#38; install");
    expect(html).toMatch(
      /<button type="button" data-index="1">Later<\/button><button type="button" data-index="0" class="default" autofocus>Restart and Install<\/button>/,
    );
  });
});
