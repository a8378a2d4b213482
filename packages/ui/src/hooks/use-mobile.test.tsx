import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";

import { installWindowWidth } from "../test/window-width";
import { useIsMobile } from "./use-mobile";

function Probe() {
  return <output>{useIsMobile() ? "narrow" : "wide"}</output>;
}

describe("useIsMobile", () => {
  let width: ReturnType<typeof installWindowWidth> | undefined;
  afterEach(() => width?.restore());

  it.each([
    [767, "narrow"],
    [768, "wide"],
  ])("answers for a window %i px wide", (px, expected) => {
    width = installWindowWidth(px);
    render(<Probe />);
    expect(screen.getByRole("status")).toHaveTextContent(expected);
  });

  it("draws again when the window crosses 768 px", () => {
    width = installWindowWidth(1024);
    render(<Probe />);
    width.resize(700);
    expect(screen.getByRole("status")).toHaveTextContent("narrow");
    width.resize(768);
    expect(screen.getByRole("status")).toHaveTextContent("wide");
  });

  it("answers false where media queries are missing", () => {
    render(<Probe />);
    expect(screen.getByRole("status")).toHaveTextContent("wide");
  });
});
