import { render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useRoomVariable } from "./use-room-variable";

let resize: () => void = () => {};
vi.stubGlobal(
  "ResizeObserver",
  class {
    constructor(callback: () => void) {
      resize = callback;
    }
    observe() {}
    disconnect() {}
  },
);

function Card({ height }: { height: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useRoomVariable(ref, "--card-room", { extraPx: 16 });
  return <div ref={ref} data-height={height} />;
}

const room = () => document.documentElement.style.getPropertyValue("--card-room");

afterEach(() => vi.restoreAllMocks());

describe("useRoomVariable", () => {
  it("publishes the element's height and extra room, follows resizes, and clears on unmount", () => {
    const rect = vi
      .spyOn(HTMLElement.prototype, "getBoundingClientRect")
      .mockReturnValue({ height: 120 } as DOMRect);
    const view = render(<Card height={120} />);
    expect(room()).toBe("136px");
    rect.mockReturnValue({ height: 200 } as DOMRect);
    resize();
    expect(room()).toBe("216px");
    view.unmount();
    expect(room()).toBe("");
  });
});
