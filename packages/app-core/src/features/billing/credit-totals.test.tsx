import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { creditTotals, creditsLabel } from "./credit-totals";
import { usage } from "./usage-fixture";
import { CreditsRing } from "./credits-ring";

describe("credit totals", () => {
  it.each([
    [{ remaining: "5", granted: "100" }, 100, 5, { text: "5 credits left", status: "low" }],
    [{ remaining: "1.5", granted: "100" }, 100, 1.5, { text: "1 credit left", status: "low" }],
    // Low means strictly below a tenth of the total.
    [
      { remaining: "999", granted: "10000" },
      10000,
      9.99,
      { text: "999 credits left", status: "low" },
    ],
    [{ remaining: "1000", granted: "10000" }, 10000, 10, { text: "1000 credits", status: "ok" }],
    [{ remaining: "15", granted: "100" }, 100, 15, { text: "15 credits", status: "ok" }],
    [{ remaining: "0.99", granted: "100" }, 100, 0.99, { text: "Out of credits", status: "empty" }],
    [{}, 0, 0, { text: "Out of credits", status: "empty" }],
    [
      { remaining: "90", reserved: "20", granted: "100" },
      110,
      90 / 1.1,
      { text: "90 credits", status: "ok" },
    ],
    [
      { used: "30", reserved: "10", remaining: "60" },
      100,
      60,
      { text: "60 credits", status: "ok" },
    ],
    [
      { remaining: "1239.75", granted: "2000" },
      2000,
      61.9875,
      { text: "1239 credits", status: "ok" },
    ],
    [{ remaining: "lots", granted: "100" }, 100, 0, { text: "Out of credits", status: "empty" }],
    [{ remaining: "-4", used: "2" }, 2, 0, { text: "Out of credits", status: "empty" }],
  ])("%o: total %d, %d %%, %o", (fields, total, percentage, label) => {
    const summary = usage(fields);
    expect(creditTotals(summary).total).toBe(total);
    expect(creditTotals(summary).percentage).toBeCloseTo(percentage);
    expect(creditsLabel(summary)).toEqual(label);
  });

  it("gives no label without a record", () => {
    expect(creditsLabel(null)).toBeNull();
  });
});

describe("CreditsRing", () => {
  const arcOf = (container: HTMLElement) =>
    Number(
      container.querySelectorAll("circle")[1]!.getAttribute("stroke-dasharray")!.split(" ")[0],
    );

  it("keeps a sliver of arc while any credit remains", () => {
    const { container } = render(
      <CreditsRing summary={usage({ remaining: "0.99", granted: "100" })}>
        <span>A</span>
      </CreditsRing>,
    );
    expect(container.querySelector("svg")).toHaveAttribute("data-percentage", "1");
    expect(arcOf(container)).toBeCloseTo(0.03 * 2 * Math.PI * 19);
  });

  it("draws the picture alone without a record", () => {
    const { container } = render(
      <CreditsRing summary={null}>
        <span>A</span>
      </CreditsRing>,
    );
    expect(container.querySelector("svg")).toBeNull();
    expect(container).toHaveTextContent("A");
  });
});
