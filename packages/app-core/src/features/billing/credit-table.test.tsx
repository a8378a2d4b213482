import { render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CreditTable } from "./credit-table";

const queries = vi.hoisted(() => ({
  catalogue: {} as { isPending?: boolean; isError?: boolean; data?: unknown },
  amplive: {} as { data?: unknown },
}));
vi.mock("../models/use-api-models", () => ({
  useApiModels: () => queries.catalogue,
  useApiAmpliveModel: () => queries.amplive,
}));

const fiveLines = {
  id: "rodin-2.5",
  name: "Rodin – 2.5",
  mediaType: "3d",
  capabilities: {},
  pricing: {
    formula: "texture_plus_geometry_plus_quad",
    texture: { none: "20", standard: "30", HD: "40" },
    textTexture: { none: "25", standard: "35", HD: "45" },
    detailedGeometry: "10",
    quad: "5",
  },
};
const promoted = {
  id: "kling-v4",
  name: "Kling v4",
  mediaType: "video",
  capabilities: { resolutions: ["720p"] },
  pricing: { perSecond: { "720p": "8" }, promotion: { listPerSecond: { "720p": "10" } } },
};
const amplive = {
  id: "amplive",
  name: "Amplive",
  capabilities: { modes: ["portrait"] },
  pricing: { creditsPer8Megapixels: "8", guidedCreditsPer8Megapixels: "16" },
  video: {
    resolutions: [],
    pricing: { creditsPerSecond: {}, highFrameRateAbove: 30, highFrameRateMultiplier: 2 },
  },
};

beforeEach(() => {
  queries.catalogue = { isPending: false, data: { models: [fiveLines, promoted] } };
  queries.amplive = { data: amplive };
});

describe("CreditTable", () => {
  it("shows only the heading and a placeholder while the catalogue loads", () => {
    queries.catalogue = { isPending: true };
    render(<CreditTable />);
    expect(screen.getByRole("heading", { name: "What every model costs" })).toBeInTheDocument();
    expect(screen.queryByRole("tablist")).not.toBeInTheDocument();
  });

  it("says so when the catalogue failed", () => {
    queries.catalogue = { isPending: false, isError: true };
    render(<CreditTable />);
    expect(screen.getByText("Prices could not be loaded.")).toBeInTheDocument();
  });

  it("has a tab per group, the upscaler's only once it has loaded", () => {
    const { rerender } = render(<CreditTable />);
    const tabs = () =>
      within(screen.getByRole("tablist", { name: "Model type" }))
        .getAllByRole("tab")
        .map((tab) => tab.textContent);
    expect(tabs()).toEqual(["Video", "Amplive", "3D and vector"]);
    queries.amplive = {};
    rerender(<CreditTable />);
    expect(tabs()).toEqual(["Video", "3D and vector"]);
  });

  it("strikes a promotion's list price", () => {
    queries.catalogue = { isPending: false, data: { models: [promoted] } };
    render(<CreditTable />);
    expect(screen.getByText("10").tagName).toBe("S");
  });

  it("spans a model's rows with its cell", () => {
    queries.catalogue = { isPending: false, data: { models: [fiveLines] } };
    queries.amplive = {};
    render(<CreditTable />);
    const cell = screen.getByText("Rodin 2.5").closest("td");
    expect(cell).toHaveAttribute("rowspan", "8");
    expect(screen.getByText("+5")).toBeInTheDocument();
  });
});
