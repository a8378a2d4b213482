/*
 * Renders the count stepper and the row of image setting menus and checks what they show and which
 * choices are disabled. Elements are found by accessible role and name, so a changed label breaks
 * these tests even if the behaviour stays the same. The stepper gets plain numbers, while the
 * settings row gets small fake models and has its menus opened by simulated clicks. The change
 * callbacks are stubs that no test asserts on.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { ApiModel } from "../../models/use-api-models";
import { DesktopImageSettings, GenerationCountStepper } from "./image-settings-pickers";

describe("GenerationCountStepper", () => {
  // A value of 3 with max 2 is cut to 2, so only More is off. 0 with max 4 is raised to 1, so only
  // Fewer is off. A max of 0 still shows 1×, with both buttons off.
  it.each([
    [3, 2, "2×", false, true],
    [0, 4, "1×", true, false],
    [1, 0, "1×", true, true],
  ])("value %s, max %s shows %s", (value, max, shown, fewerOff, moreOff) => {
    render(<GenerationCountStepper value={value} max={max} onChange={() => {}} />);
    expect(screen.getByRole("group", { name: "Generation count" })).toHaveTextContent(shown);
    expect(screen.getByRole("button", { name: "Fewer images" }).hasAttribute("disabled")).toBe(
      fewerOff,
    );
    expect(screen.getByRole("button", { name: "More images" }).hasAttribute("disabled")).toBe(
      moreOff,
    );
  });
});

describe("DesktopImageSettings", () => {
  // The cast lets the fake leave out the rest of ApiModel. It lists no qualities, so the quality
  // menu is not rendered.
  const model = (id: string, maxInputImages: number) =>
    ({
      id,
      name: id,
      mediaType: "image",
      capabilities: {
        aspectRatios: ["1:1"],
        resolutions: ["1k"],
        backgrounds: ["auto"],
        formats: ["png", "svg"],
        maxCount: 4,
        maxInputImages,
      },
      defaultSettings: {},
      pricing: {},
    }) as unknown as ApiModel;
  const value = {
    modelId: "wide",
    aspectRatio: "1:1",
    resolution: "1k",
    background: "auto",
    format: "png",
    count: 1,
  };

  it("with two references attached refuses models that take fewer and the SVG format", async () => {
    const user = userEvent.setup();
    // With two inputs, 2 > 4 is false and keeps "wide" open, while 2 > 1 is true and disables
    // "single".
    const models = [model("wide", 4), model("single", 1)];
    render(
      <DesktopImageSettings value={value} models={models} inputCount={2} onChange={vi.fn()} />,
    );
    await user.click(screen.getByRole("button", { name: "Image model" }));
    const modelMenu = await screen.findByRole("group", { name: "Image model" });
    expect(within(modelMenu).getByRole("menuitemradio", { name: "single" })).toHaveAttribute(
      "aria-disabled",
      "true",
    );
    expect(within(modelMenu).getByRole("menuitemradio", { name: "wide" })).not.toHaveAttribute(
      "aria-disabled",
      "true",
    );
    // Closes the model menu first, so that the format chip is clicked with no other menu open.
    await user.keyboard("{Escape}");
    await user.click(screen.getByRole("button", { name: "Image format" }));
    const formats = await screen.findByRole("group", { name: "Image format" });
    expect(within(formats).getByRole("menuitemradio", { name: "SVG" })).toHaveAttribute(
      "aria-disabled",
      "true",
    );
  });

  it("renders nothing for settings whose model is not offered", () => {
    const { container } = render(
      <DesktopImageSettings
        value={{ ...value, modelId: "gone" }}
        models={[model("wide", 4)]}
        inputCount={0}
        onChange={vi.fn()}
      />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});
