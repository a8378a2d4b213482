/*
 * Checks the segmented radio group through its roles, keyboard and clicks, then the billing and
 * currency pickers through what they show and report. Segments are found by accessible name, so
 * the assertions follow what assistive technology sees. The keyboard tests go through a small
 * stateful wrapper that feeds a reported id back as the value, while a spy records the reports.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";

import { installFakeResizeObserver } from "../test/fake-resize-observer";
import { BillingIntervalSelect, PlanAudienceSelect } from "./billing-interval-select";
import { CurrencySelect } from "./currency-select";
import { SegmentedGroup } from "./segmented-group";

const SIZES = [
  { id: "s", label: "Small" },
  { id: "m", label: "Medium" },
  { id: "l", label: "Large" },
];

/**
 * Owns the value as a real parent would, telling the spy first and then updating state so the
 * group rerenders with the new choice. The buttons on either side give Tab a known place to start
 * and to land, which shows how many tab stops the group has.
 */
function ControlledGroup({
  initial,
  options = SIZES,
  onValueChange,
}: {
  initial: string;
  options?: typeof SIZES;
  onValueChange?: (id: string) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <button>before</button>
      <SegmentedGroup
        label="Size"
        options={options}
        value={value}
        onValueChange={(id) => {
          onValueChange?.(id);
          setValue(id);
        }}
      />
      <button>after</button>
    </>
  );
}

/**
 * A string name must match the whole accessible name, so "Yearly" would not find a segment whose
 * name is "YearlySave 20%".
 */
const segment = (name: string) => screen.getByRole("radio", { name });

describe("SegmentedGroup", () => {
  it("is a named radio group with the checked segment as its only tab stop", async () => {
    render(<ControlledGroup initial="m" />);
    expect(screen.getByRole("radiogroup", { name: "Size" })).toBeInTheDocument();
    expect(segment("Medium")).toHaveAttribute("aria-checked", "true");
    expect(segment("Small")).toHaveAttribute("aria-checked", "false");

    screen.getByRole("button", { name: "before" }).focus();
    await userEvent.tab();
    expect(segment("Medium")).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole("button", { name: "after" })).toHaveFocus();
  });

  // No option has the id "xl", so each segment gets tabIndex -1 and Tab passes straight from the
  // first button to the last.
  it("has no tab stop when the value matches no option", async () => {
    render(<ControlledGroup initial="xl" />);
    screen.getByRole("button", { name: "before" }).focus();
    await userEvent.tab();
    expect(screen.getByRole("button", { name: "after" })).toHaveFocus();
  });

  // The rows cover both directions and the wrap at each end. ArrowLeft on Small goes from index 0
  // to (0 - 1 + 3) % 3 = 2, which is Large; ArrowDown on Large goes from 2 to (2 + 1 + 3) % 3 = 0,
  // which is Small.
  it.each([
    ["ArrowLeft", "Small", "Large"],
    ["ArrowUp", "Small", "Large"],
    ["ArrowRight", "Small", "Medium"],
    ["ArrowDown", "Large", "Small"],
    ["ArrowRight", "Large", "Small"],
  ])("%s on %s reports and focuses %s", (key, from, to) => {
    const onValueChange = vi.fn();
    const initial = SIZES.find((option) => option.label === from)!.id;
    render(<ControlledGroup initial={initial} onValueChange={onValueChange} />);
    segment(from).focus();
    const event = fireEvent.keyDown(segment(from), { key });
    expect(event).toBe(false); // the default action was prevented
    const target = SIZES.find((option) => option.label === to)!;
    expect(onValueChange).toHaveBeenCalledWith(target.id);
    expect(segment(to)).toHaveFocus();
    expect(segment(to)).toHaveAttribute("aria-checked", "true");
  });

  it("leaves other keys alone", () => {
    const onValueChange = vi.fn();
    render(<ControlledGroup initial="s" onValueChange={onValueChange} />);
    // A true result means no handler prevented the default, so typing and Home keep their browser
    // behaviour.
    expect(fireEvent.keyDown(segment("Small"), { key: "m" })).toBe(true);
    expect(fireEvent.keyDown(segment("Small"), { key: "Home" })).toBe(true);
    expect(onValueChange).not.toHaveBeenCalled();
  });

  // With one option the step lands on the same index, (0 + 1 + 1) % 1 = 0 and (0 - 1 + 1) % 1 = 0,
  // and the group still reports it.
  it("reports a single option again on every arrow", () => {
    const onValueChange = vi.fn();
    render(<ControlledGroup initial="s" options={[SIZES[0]!]} onValueChange={onValueChange} />);
    fireEvent.keyDown(segment("Small"), { key: "ArrowRight" });
    fireEvent.keyDown(segment("Small"), { key: "ArrowLeft" });
    expect(onValueChange.mock.calls).toEqual([["s"], ["s"]]);
  });

  it("reports a click, also on the checked segment, and keeps no choice of its own", async () => {
    const onValueChange = vi.fn();
    // Rendered without the stateful wrapper, so value stays "s" whatever is reported. The click on
    // Large must reach the callback yet leave Small checked.
    render(<SegmentedGroup label="Size" options={SIZES} value="s" onValueChange={onValueChange} />);
    await userEvent.click(segment("Small"));
    await userEvent.click(segment("Large"));
    expect(onValueChange.mock.calls).toEqual([["s"], ["l"]]);
    expect(segment("Small")).toHaveAttribute("aria-checked", "true");
  });
});

describe("billing pickers", () => {
  it.each([
    [undefined, "Yearly"],
    ["", "Yearly"],
    ["Save 20%", "YearlySave 20%"],
  ])("BillingIntervalSelect with saving %j names the yearly segment %j", (saving, name) => {
    render(<BillingIntervalSelect value="month" onValueChange={() => {}} saving={saving} />);
    expect(screen.getByRole("radiogroup", { name: "Billing" })).toBeInTheDocument();
    expect(segment(name)).toBeInTheDocument();
    expect(segment("Monthly")).toHaveAttribute("aria-checked", "true");
  });

  it("PlanAudienceSelect offers the two audiences unless given others", () => {
    const { rerender } = render(<PlanAudienceSelect value="business" onValueChange={() => {}} />);
    expect(screen.getByRole("radiogroup", { name: "Plan type" })).toBeInTheDocument();
    expect(screen.getAllByRole("radio").map((radio) => radio.textContent)).toEqual([
      "Individual",
      "Business",
    ]);
    rerender(
      <PlanAudienceSelect
        value="once"
        onValueChange={() => {}}
        options={[{ id: "once", label: "One-time" }]}
      />,
    );
    expect(segment("One-time")).toHaveAttribute("aria-checked", "true");
  });
});

const CURRENCIES = [
  { id: "USD", symbol: "$", name: "US dollar" },
  { id: "EUR", symbol: "€", name: "Euro" },
];

describe("CurrencySelect", () => {
  beforeEach(() => {
    installFakeResizeObserver();
  });

  it("shows the chosen currency's code and symbol, or an unknown value as it is", () => {
    const { rerender } = render(
      <CurrencySelect value="USD" options={CURRENCIES} onValueChange={() => {}} />,
    );
    const trigger = screen.getByRole("combobox", { name: "Currency" });
    expect(trigger).toHaveTextContent("USD ($)");
    rerender(<CurrencySelect value="JPY" options={CURRENCIES} onValueChange={() => {}} />);
    expect(trigger).toHaveTextContent("JPY");
  });

  it("reports the id of the chosen option", async () => {
    const onValueChange = vi.fn();
    render(<CurrencySelect value="USD" options={CURRENCIES} onValueChange={onValueChange} />);
    await userEvent.click(screen.getByRole("combobox", { name: "Currency" }));
    // The list appears only after the trigger is clicked, hence the awaited query; symbol and name
    // join into "€Euro" with no space between.
    const euro = await screen.findByRole("option", { name: "€Euro" });
    // The attribute mirrors alignItemWithTrigger on the popup, so "false" shows that this picker
    // turns off the default alignment over the trigger.
    expect(euro.closest('[data-slot="select-content"]')).toHaveAttribute(
      "data-align-trigger",
      "false",
    );
    await userEvent.click(euro);
    expect(onValueChange).toHaveBeenCalledWith("EUR");
  });
});
