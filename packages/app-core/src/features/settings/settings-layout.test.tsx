import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { formatCredits, formatDate, formatDateTime } from "./settings-format";
import { SettingsRow } from "./settings-layout";

describe("settings formatters", () => {
  it.each([
    [null, "—"],
    [undefined, "—"],
    ["lots", "—"],
    ["", "—"],
    [Number.NaN, "—"],
    [1500, "1,500"],
    ["1500.5", "1,500.5"],
    [12.345, "12.35"],
    [0, "0"],
    ["0.00", "0"],
  ])("formatCredits(%o) is %j", (value, text) => {
    expect(formatCredits(value)).toBe(text);
  });

  it.each([null, undefined, "someday", Number.NaN, new Date("nope")])(
    "dates of %o read as an em dash",
    (value) => {
      expect(formatDate(value)).toBe("—");
      expect(formatDateTime(value)).toBe("—");
    },
  );

  it("writes a date alone, and with its time", () => {
    const moment = new Date(2026, 2, 4, 15, 7);
    expect(formatDate(moment)).toBe("Mar 4, 2026");
    expect(formatDate(moment.getTime())).toBe("Mar 4, 2026");
    expect(formatDateTime(moment.toISOString())).toMatch(/^Mar 4, 2026.*3:07\sPM$/);
  });
});

describe("SettingsRow", () => {
  it.each([
    ["no children", undefined, false],
    ["an empty text", "", true],
    ["the number zero", 0, true],
  ])("given %s shows a value area: %s", (_, children, shown) => {
    const { container } = render(<SettingsRow label="Seats">{children}</SettingsRow>);
    expect(screen.getByText("Seats")).toBeInTheDocument();
    expect(container.querySelector('[data-slot="settings-row-value"]') !== null).toBe(shown);
  });
});
