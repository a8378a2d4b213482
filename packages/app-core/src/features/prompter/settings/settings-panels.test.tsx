/*
 * Renders the video and 3D settings panels with small model lists and drives them as a user would,
 * finding controls by role and accessible name. Builders supply models and settings, and each test
 * overrides just the fields it is about. Values are passed in as props and changes go to a mock,
 * so a reported change does not alter what is drawn unless the test renders again. Expected
 * results are therefore built from the original value plus the changed field.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeResizeObserver } from "../../../../../ui/src/test/fake-resize-observer";
import type { ApiModel } from "../../models/use-api-models";
import {
  createDefaultDesktop3dSettings,
  withVideoModel,
  type ApiVideoSettings,
  type ThreeDSettings,
} from "./generation-settings";
import { Desktop3dModelSelect, Desktop3dSettings } from "./three-d-settings-panel";
import { DesktopVideoModelSelect, DesktopVideoSidebarSettings } from "./video-settings-panel";

// jsdom has no `ResizeObserver`, so the fake has to be in place before a component that relies on
// it is rendered.
beforeEach(() => {
  installFakeResizeObserver();
});

/**
 * The end date is far ahead so that the discount counts as running whenever the tests are run.
 */
const PROMOTION = { percentOff: 30, endsAt: "2099-01-01T00:00:00Z" };

/**
 * Overrides replace a capability as a whole and are not merged into it: `aspectRatios: ["auto"]`
 * leaves just that entry, while the other capabilities keep the values below.
 */
function videoModel(id: string, capabilities: Record<string, unknown> = {}): ApiModel {
  return {
    id,
    name: `Model ${id}`,
    description: "",
    mediaType: "video",
    capabilities: {
      modes: ["image-to-video", "reference-to-video"],
      aspectRatios: ["auto", "16:9", "9:16"],
      resolutions: ["720p", "1080p"],
      durations: [5, 10],
      maxInputImages: 2,
      maxReferenceImages: 3,
      ...capabilities,
    },
    defaultSettings: { resolution: "720p", durationSeconds: 5, generateAudio: false },
    pricing: { promotion: PROMOTION },
  };
}

/**
 * Fits `videoModel("a")` as it stands: the mode, ratio, resolution and duration are all among
 * those it lists.
 */
const video = (settings: Partial<ApiVideoSettings> = {}): ApiVideoSettings => ({
  modelOfferId: "a",
  mode: "reference-to-video",
  aspectRatio: "16:9",
  resolution: "720p",
  durationSeconds: 5,
  generateAudio: false,
  ...settings,
});

describe("DesktopVideoModelSelect", () => {
  it("keeps out models that take fewer references than are attached", async () => {
    // The limits point in opposite directions: two attached images would fit the 4 input images
    // but not the single reference. Since the stored mode is reference-to-video, the model has to
    // be refused.
    const small = videoModel("small", { maxReferenceImages: 1, maxInputImages: 4 });
    const large = videoModel("large");
    const onChange = vi.fn();
    const value = video({ modelOfferId: "large" });
    render(
      <DesktopVideoModelSelect
        value={value}
        models={[large, small]}
        inputCount={2}
        onChange={onChange}
      />,
    );
    await userEvent.click(screen.getByRole("combobox", { name: "Video model" }));
    const option = await screen.findByRole("option", { name: /Model small/ });
    expect(option).toHaveAttribute("aria-disabled", "true");
    // Clicks the option as well, so the test covers that the choice is really blocked and not
    // merely marked as disabled.
    await userEvent.click(option);
    expect(onChange).not.toHaveBeenCalled();
  });

  it("switches model through the model's own defaults and shows its discount", async () => {
    // Model b lacks the stored mode and lists no ratio but auto, so the switch can't simply swap
    // the model id.
    const other = videoModel("b", { aspectRatios: ["auto"], modes: ["image-to-video"] });
    const onChange = vi.fn();
    const value = video();
    render(
      <DesktopVideoModelSelect
        value={value}
        models={[videoModel("a"), other]}
        inputCount={0}
        onChange={onChange}
      />,
    );
    const select = screen.getByRole("combobox", { name: "Video model" });
    expect(select).toHaveTextContent("30% off");
    await userEvent.click(select);
    await userEvent.click(await screen.findByRole("option", { name: /Model b/ }));
    expect(onChange).toHaveBeenCalledWith(withVideoModel(value, other));
    // The check above compares with the result of `withVideoModel` itself and would follow any
    // change in it; this one fixes the mode and ratio as plain values.
    expect(onChange.mock.calls[0]![0]).toMatchObject({
      mode: "image-to-video",
      aspectRatio: "16:9",
    });
  });
});

describe("DesktopVideoSidebarSettings", () => {
  // The one model has the id "a" that `video()` stores by default, so the card draws the
  // capabilities given here. The returned mock receives the complete settings, not just the
  // changed field.
  function renderCard(capabilities: Record<string, unknown>, settings = video()) {
    const onChange = vi.fn();
    render(
      <DesktopVideoSidebarSettings
        value={settings}
        models={[videoModel("a", capabilities)]}
        onChange={onChange}
      />,
    );
    return onChange;
  }

  it("offers the ratios other than auto as tiles and reports only a change", async () => {
    const onChange = renderCard({});
    const tiles = screen.getByRole("group", { name: "Aspect ratio" });
    expect(
      within(tiles)
        .getAllByRole("button")
        .map((tile) => tile.textContent),
    ).toEqual(["16:9", "9:16"]);
    // 16:9 is the stored ratio, so this press would empty the group; it has to go unreported.
    await userEvent.click(within(tiles).getByRole("button", { name: "16:9" }));
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.click(within(tiles).getByRole("button", { name: "9:16" }));
    expect(onChange).toHaveBeenCalledWith(video({ aspectRatio: "9:16" }));
  });

  // Removing "auto" leaves no ratio to offer, and then the heading goes along with the tiles.
  it("leaves the ratio block out when the model lists only auto", () => {
    renderCard({ aspectRatios: ["auto"] });
    expect(screen.queryByText("Aspect ratio")).not.toBeInTheDocument();
  });

  // The rows sit on either side of `MAX_SEGMENTS`: four resolutions are still joined buttons, five
  // become a select.
  it.each([
    [["480p", "720p", "1080p", "2160p"], "group"],
    [["480p", "720p", "1080p", "1440p", "2160p"], "combobox"],
  ])("draws the resolutions %o as a %s", (resolutions, role) => {
    renderCard({ resolutions });
    expect(screen.getByRole(role, { name: "Resolution" })).toBeInTheDocument();
  });

  // The slider's input stays hidden until it is measured, which jsdom never does.
  const durationSlider = () =>
    within(screen.getByRole("group", { name: "Duration" })).getByRole("slider", { hidden: true });

  // The lengths sort to 4, 5 and 10, hence a maximum position of 2. The stored 7 is absent and
  // falls back to position 0, so "4s" appears twice: in the header and at the slider's lower end.
  it("steps evenly over uneven durations and shows the first when the stored one is not listed", () => {
    renderCard({ durations: [5, 10, 4] }, video({ durationSeconds: 7 }));
    const slider = durationSlider();
    expect(slider).toHaveAttribute("max", "2");
    expect(slider).toHaveAttribute("aria-valuenow", "0");
    expect(screen.getAllByText("4s")).toHaveLength(2);
    expect(screen.getByText("10s")).toBeInTheDocument();
  });

  // Starts at 4 seconds, position 0 of 4, 5 and 10. One arrow press moves to position 1, which has
  // to be reported as 5 seconds and not as the position.
  it("reports the duration at the slider's new position", async () => {
    const onChange = renderCard({ durations: [5, 10, 4] }, video({ durationSeconds: 4 }));
    durationSlider().focus();
    await userEvent.keyboard("{ArrowRight}");
    expect(onChange).toHaveBeenLastCalledWith(video({ durationSeconds: 5 }));
  });

  it("shows only the header for a single duration", () => {
    renderCard({ durations: [8] }, video({ durationSeconds: 8 }));
    expect(screen.queryByRole("slider", { hidden: true })).not.toBeInTheDocument();
    // `getByText` fails on more than one match, so this also proves that the labels at the
    // slider's ends are absent.
    expect(screen.getByText("8s")).toBeInTheDocument();
  });
});

/**
 * Lists no capabilities by default, unlike `videoModel`, so a test names the option lists it
 * needs. The promotion is present on each model.
 */
function threeDModel(id: string, capabilities: Record<string, unknown> = {}): ApiModel {
  return {
    id,
    name: `Model ${id}`,
    description: "",
    mediaType: "3d",
    capabilities,
    defaultSettings: {},
    pricing: { promotion: PROMOTION },
  };
}

describe("3D panel", () => {
  // The stored id is set to the given model, so the panel finds it instead of falling back;
  // `settings` is spread last and wins over both. `value` is returned for building expectations
  // and `view` for rendering again with other props.
  function renderPanel(model: ApiModel, settings: Partial<ThreeDSettings> = {}) {
    const onChange = vi.fn();
    const value = { ...createDefaultDesktop3dSettings(), modelOfferId: model.id, ...settings };
    const view = render(<Desktop3dSettings value={value} models={[model]} onChange={onChange} />);
    return { onChange, value, view };
  }

  // Names texture resolutions only; the geometry tiers are left out on purpose for the test that
  // expects them regardless.
  const seed3d = threeDModel("seed3d-3.0", { textureResolutions: ["4k", "8k"] });

  it("turns Seed3D textures on at the chosen resolution", async () => {
    // Textures start off, so None is pressed and choosing 8K has to change two fields at once: the
    // flag and the resolution.
    const { onChange, value } = renderPanel(seed3d, { texture: false });
    const textures = screen.getByRole("group", { name: "Textures" });
    expect(within(textures).getByRole("button", { name: "None" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await userEvent.click(within(textures).getByRole("button", { name: "8K" }));
    expect(onChange).toHaveBeenCalledWith({ ...value, texture: true, textureResolution: "8k" });
  });

  // Renders the same panel again with a finer tier, so the surface choice has to appear in
  // response to changed settings and not just on a first render.
  it("shows the Seed3D surface choice only for the finer tiers", () => {
    const { view, value } = renderPanel(seed3d, { seed3dGeometryQuality: "medium" });
    expect(screen.queryByRole("group", { name: "Surface" })).not.toBeInTheDocument();
    expect(screen.getByRole("combobox", { name: "Geometry" })).toHaveTextContent("Medium");
    view.rerender(
      <Desktop3dSettings
        value={{ ...value, seed3dGeometryQuality: "ultra", geometryDetail: "smooth" }}
        models={[seed3d]}
        onChange={vi.fn()}
      />,
    );
    const surface = screen.getByRole("group", { name: "Surface" });
    expect(within(surface).getByRole("button", { name: "Smooth" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByRole("combobox", { name: "Geometry" })).toHaveTextContent("Ultra");
  });

  it("lists all five Seed3D tiers whatever the catalogue says", async () => {
    const { onChange, value } = renderPanel(seed3d);
    await userEvent.click(screen.getByRole("combobox", { name: "Geometry" }));
    const tiers = await screen.findAllByRole("option");
    expect(tiers.map((tier) => tier.textContent)).toEqual([
      "Low · 300K faces",
      "Medium · 500K faces",
      "High · 1.5M faces",
      "Extra high · 2M faces",
      "Ultra · 2.5M faces",
    ]);
    // Index 3 is the fourth tier, "Extra high", and what gets stored is its key "xhigh", not the
    // label.
    await userEvent.click(tiers[3]!);
    expect(onChange).toHaveBeenCalledWith({ ...value, seed3dGeometryQuality: "xhigh" });
  });

  // With no capabilities the option lists are empty, yet both groups still have to exist:
  // `getByRole` would throw without them.
  it("draws a model without option lists with only None, an empty geometry choice and the quad switch", async () => {
    const { onChange, value } = renderPanel(threeDModel("tripo-h3.1"));
    const textures = screen.getByRole("group", { name: "Textures" });
    expect(
      within(textures)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["None"]);
    // Uses the `query` form because `getAllByRole` throws when nothing matches, and no match is
    // what is expected here.
    expect(
      within(screen.getByRole("group", { name: "Geometry" })).queryAllByRole("button"),
    ).toEqual([]);
    await userEvent.click(screen.getByRole("switch", { name: "Quad mesh" }));
    expect(onChange).toHaveBeenCalledWith({ ...value, quad: true });
  });

  // The mesh options come from the model's capabilities, while the "Auto" shown and the switch
  // being off come from the default settings.
  it("draws rodin-2.5's mesh choice and HighPack switch", () => {
    renderPanel(threeDModel("rodin-2.5", { qualityMeshOptions: ["Auto", "Quad"] }));
    expect(screen.getByRole("combobox", { name: "Mesh" })).toHaveTextContent("Auto");
    expect(screen.getByRole("switch", { name: "HighPack" })).not.toBeChecked();
  });

  // No model has the id "gone", so the first in the list is shown in its place.
  it("selects the first catalogue model for a stored one that is gone, without a discount", () => {
    render(
      <Desktop3dModelSelect
        value={{ ...createDefaultDesktop3dSettings(), modelOfferId: "gone" }}
        models={[threeDModel("tripo-h3.1"), seed3d]}
        onChange={vi.fn()}
      />,
    );
    const select = screen.getByRole("combobox", { name: "3D model" });
    expect(select).toHaveTextContent("Model tripo-h3.1");
    // The model shown does carry the 30% promotion from `threeDModel`, so its discount text would
    // appear here if the select took it from the fallback.
    expect(select).not.toHaveTextContent("off");
  });
});
