import { render } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";

import { installFakeResizeObserver } from "../test/fake-resize-observer";
import { Slider } from "./slider";

beforeEach(() => {
  installFakeResizeObserver();
});

describe("Slider", () => {
  it.each([
    ["no value", {}, 2],
    ["a controlled value of one", { value: [5] }, 1],
    ["a default value of three", { defaultValue: [10, 20, 30] }, 3],
  ])("with %s draws one thumb per value", (_, props, thumbs) => {
    const { container } = render(<Slider aria-label="Strength" {...props} />);
    expect(container.querySelectorAll('[data-slot="slider-thumb"]')).toHaveLength(thumbs);
  });
});
