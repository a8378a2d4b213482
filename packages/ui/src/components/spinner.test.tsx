import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { Spinner } from "./spinner";

describe("Spinner", () => {
  it.each([
    [undefined, "Loading"],
    ["Loading conversation", "Loading conversation"],
  ])("with aria-label %j announces %j as a status", (label, announced) => {
    render(<Spinner aria-label={label} />);
    expect(screen.getByRole("status", { name: announced })).toHaveClass("animate-spin");
  });
});
