/*
 * Tests the chart wrappers in three ways: by rendering a container, by comparing the exact style
 * text ChartStyle writes, and by drawing the tooltip content with hand-made items. The tooltip
 * tests supply ChartContext themselves, so they need neither a real chart nor a pointer. The
 * shared CREDITS configuration has one series whose key differs from its label only in case, which
 * lets a test tell a resolved label from a raw key.
 */
import { render, screen } from "@testing-library/react";
import { Bar, BarChart } from "recharts";
import { beforeEach, describe, expect, it } from "vitest";

import { isCssColor } from "../lib/css-safety";
import { installFakeResizeObserver } from "../test/fake-resize-observer";
import {
  ChartContainer,
  ChartContext,
  ChartStyle,
  type ChartSeriesConfig,
  ChartTooltipContent,
  getPayloadConfigFromPayload,
  useChart,
} from "./chart";

const CREDITS: ChartSeriesConfig = { credits: { label: "Credits", color: "var(--chart-2)" } };

/**
 * Returns null when no style element was written, which keeps that case apart from a style element
 * with empty rules.
 */
function styleText(config: ChartSeriesConfig, id = "chart-usage") {
  const { container } = render(<ChartStyle id={id} config={config} />);
  return container.querySelector("style")?.textContent ?? null;
}

// Recharts' ResponsiveContainer watches its box through ResizeObserver, so the fake has to be in
// place before a chart is rendered.
beforeEach(() => {
  installFakeResizeObserver();
});

describe("ChartContainer", () => {
  it("names the chart after the given id, or a generated one without colons", () => {
    const { container, rerender } = render(
      <ChartContainer id="usage" config={CREDITS}>
        <BarChart data={[]} />
      </ChartContainer>,
    );
    const chart = container.querySelector('[data-slot="chart"]');
    expect(chart).toHaveAttribute("data-chart", "chart-usage");

    // Without an id the name comes from React's useId, whose value may hold characters that an
    // unquoted selector cannot take.
    rerender(
      <ChartContainer config={CREDITS}>
        <BarChart data={[]}>
          <Bar dataKey="credits" />
        </BarChart>
      </ChartContainer>,
    );
    const generated = container.querySelector('[data-slot="chart"]')?.getAttribute("data-chart");
    expect(generated).toMatch(/^chart-[A-Za-z0-9_-]+$/);
  });

  it("useChart fails outside a container", () => {
    function Probe() {
      useChart();
      return null;
    }
    expect(() => render(<Probe />)).toThrow("useChart must be used within a <ChartContainer />");
  });
});

describe("ChartStyle", () => {
  it("writes nothing for a configuration without colours", () => {
    expect(styleText({ credits: { label: "Credits" } })).toBeNull();
  });

  // The light theme has an empty prefix, which is why the expected text starts with a space.
  it("writes a light and a dark rule for a single colour", () => {
    expect(styleText(CREDITS)).toBe(
      " [data-chart=chart-usage] {\n  --color-credits: var(--chart-2);\n}\n\n" +
        ".dark [data-chart=chart-usage] {\n  --color-credits: var(--chart-2);\n}",
    );
  });

  // spend has a light colour only, so its line in the dark rule is empty; credits has one colour
  // for both themes and appears twice.
  it("leaves an empty line in a theme the entry has no colour for", () => {
    const css = styleText({
      spend: { theme: { light: "#112233" } },
      credits: { color: "oklch(0.6 0.1 200 / 50%)" },
    });
    expect(css).toBe(
      " [data-chart=chart-usage] {\n  --color-spend: #112233;\n  --color-credits: oklch(0.6 0.1 200 / 50%);\n}\n\n" +
        ".dark [data-chart=chart-usage] {\n\n  --color-credits: oklch(0.6 0.1 200 / 50%);\n}",
    );
  });

  it.each([
    [
      "a colour that closes the style element",
      { credits: { color: "red;}</style><script>alert(1)</script>" } },
    ],
    ["a colour that adds a rule", { credits: { color: "red; } body { display: none" } }],
    ["a colour that loads an address", { credits: { color: "url(//evil.test/x)" } }],
    ["a colour with an unknown function", { credits: { color: "expression(alert(1))" } }],
    ["a colour with unbalanced brackets", { credits: { color: "rgb(1 2 3" } }],
    ["a key that closes the rule", { "x: red; } body { color: red; --y": { color: "red" } }],
    [
      "a key that closes the style element",
      { "</style><img src=x onerror=alert(1)>": { color: "red" } },
    ],
  ])("drops %s", (_, config: ChartSeriesConfig) => {
    // Each entry has a colour or key that the checks refuse. It still passes ChartStyle's first
    // filter, which asks only whether a colour is present, so the style element exists but
    // declares no variable.
    const { container } = render(<ChartStyle id="chart-usage" config={config} />);
    const style = container.querySelector("style");
    expect(style?.textContent).not.toMatch(/--color-/);
    expect(container.querySelectorAll("script, img")).toHaveLength(0);
    // Only the two theme rules remain.
    expect(style?.textContent?.match(/\{/g)).toHaveLength(2);
  });

  // Spaces, brackets, braces and the colon are removed and the letters run together, leaving
  // "xbodycolorredy" as one identifier.
  it("keeps a hostile chart id out of the selector", () => {
    const css = styleText(CREDITS, "x] {} body { color: red } [y");
    expect(css?.startsWith(" [data-chart=xbodycolorredy] {")).toBe(true);
  });

  it.each([
    "#fff",
    "rebeccapurple",
    "var(--chart-2)",
    "hsl(210 40% 50%)",
    "color-mix(in oklab, var(--primary), white 12%)",
  ])("accepts the colour %s", (color) => {
    expect(isCssColor(color)).toBe(true);
  });
});

describe("ChartTooltipContent", () => {
  // Mimics the item Recharts hands to a tooltip, with the data point under payload; overrides
  // replace single fields.
  const item = (overrides: Record<string, unknown> = {}) => ({
    dataKey: "credits",
    name: "credits",
    value: 1234567,
    color: "#123456",
    payload: { day: "Mon", credits: 1234567 },
    graphicalItemId: "bar",
    ...overrides,
  });

  function drawTooltip(props: React.ComponentProps<typeof ChartTooltipContent>) {
    return render(
      <ChartContext.Provider value={{ config: CREDITS }}>
        <ChartTooltipContent {...props} />
      </ChartContext.Provider>,
    );
  }

  it("draws nothing while inactive, even with a label", () => {
    drawTooltip({ active: false, payload: [item()], label: "Mon" });
    expect(screen.queryByText("Mon")).toBeNull();
    expect(screen.queryByText("Credits")).toBeNull();
  });

  it("shows the series label and the value with the locale's grouping", () => {
    drawTooltip({ active: true, payload: [item()], label: "Mon" });
    expect(screen.getByText("Mon")).toBeInTheDocument();
    expect(screen.getByText("Credits")).toBeInTheDocument();
    // The expected text is formatted in the same run, so the test holds whatever the locale's
    // separator is.
    expect(screen.getByText((1234567).toLocaleString())).toBeInTheDocument();
  });

  it.each([
    ["a text value unchanged", "many", "many"],
    ["no value cell for null", null, null],
  ])("shows %s", (_, value, shown) => {
    const { container } = drawTooltip({
      active: true,
      payload: [item({ value })],
      hideLabel: true,
    });
    // The value is the only cell with the font-mono class, so a missing element means that no
    // value was drawn.
    const cell = container.querySelector(".font-mono");
    expect(cell?.textContent ?? null).toBe(shown);
  });

  it.each([
    ["line", true],
    ["dot", false],
  ] as const)("with the %s indicator nests the label inside the row: %s", (indicator, nested) => {
    drawTooltip({ active: true, payload: [item()], label: "Mon", indicator });
    const label = screen.getByText("Mon");
    const name = screen.getByText("Credits");
    // A nested label shares its parent with the series name; otherwise it stands above the rows,
    // in a different parent.
    expect(label.parentElement === name.parentElement).toBe(nested);
  });

  // The first item is filtered out by its type. The second has an empty name, so it skips the
  // formatter and falls back to the standard row, which shows the grouped number.
  it("skips items of type none and does not format items without a name", () => {
    drawTooltip({
      active: true,
      hideLabel: true,
      payload: [item({ type: "none", name: "hidden" }), item({ name: "" })],
      formatter: () => "formatted",
    });
    expect(screen.queryByText("formatted")).toBeNull();
    expect(screen.queryByText("hidden")).toBeNull();
    expect(screen.getByText((1234567).toLocaleString())).toBeInTheDocument();
  });

  // Two matches mean heading and row both read "Credits". First the label "credits" is itself a
  // configuration key. Then labelKey is "credits": the data point's field of that name holds a
  // number, not text, so the key itself is looked up and "Mon" is ignored.
  it("reads the label from the entry named by label unless labelKey is given", () => {
    const { unmount } = drawTooltip({ active: true, payload: [item()], label: "credits" });
    expect(screen.getAllByText("Credits")).toHaveLength(2);
    unmount();
    drawTooltip({ active: true, payload: [item()], label: "Mon", labelKey: "credits" });
    expect(screen.queryByText("Mon")).toBeNull();
    expect(screen.getAllByText("Credits")).toHaveLength(2);
  });
});

describe("getPayloadConfigFromPayload", () => {
  // CREDITS has the single key "credits", so each case shows one route to it, or none.
  // "constructor" exists on every plain object's prototype but is not an own entry, so it must
  // find nothing.
  it.each([
    ["a payload that is not an object", "credits", "name", undefined],
    ["the entry named by the item's text field", { name: "credits" }, "name", "Credits"],
    [
      "the entry named by the data point's text field",
      { payload: { kind: "credits" } },
      "kind",
      "Credits",
    ],
    ["the entry under the key itself", { value: 3 }, "credits", "Credits"],
    ["nothing from the object's prototype", { name: "constructor" }, "name", undefined],
  ])("finds %s", (_, payload, key, label) => {
    expect(getPayloadConfigFromPayload(CREDITS, payload, key)?.label).toBe(label);
  });
});
