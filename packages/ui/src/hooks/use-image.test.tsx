import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { LoadingImage } from "../components/loading-image";
import { imageCacheKey, useImage } from "./use-image";

// An off-document image that loads only when the test says so.
class FakeImage {
  static created: FakeImage[] = [];
  static inMemory = new Set<string>();
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  referrerPolicy = "";
  crossOrigin: string | null = null;
  complete = false;
  naturalWidth = 0;
  #src = "";

  constructor() {
    FakeImage.created.push(this);
  }
  get src() {
    return this.#src;
  }
  set src(value: string) {
    this.#src = value;
    if (FakeImage.inMemory.has(value)) {
      this.complete = true;
      this.naturalWidth = 10;
    }
  }
}

function requestsFor(src: string) {
  return FakeImage.created.filter((image) => image.src === src);
}

function finish(src: string, outcome: "load" | "error") {
  act(() => {
    for (const image of requestsFor(src)) {
      if (outcome === "load") image.onload?.();
      else image.onerror?.();
    }
  });
}

// The cache lives as long as the page, so every test uses addresses of its own.
let counter = 0;
const freshAddress = () => `https://media.test/${++counter}.png`;

function Status({ src, crossOrigin }: { src?: string; crossOrigin?: "anonymous" }) {
  return <output>{useImage(src, { crossOrigin })}</output>;
}

beforeEach(() => {
  FakeImage.created = [];
  vi.stubGlobal("Image", FakeImage);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("useImage and LoadingImage", () => {
  it("answers idle without an address and starts nothing", () => {
    render(<Status />);
    expect(screen.getByRole("status")).toHaveTextContent("idle");
    expect(FakeImage.created).toHaveLength(0);
  });

  it("draws an empty placeholder that is not busy, or the fallback, without an address", () => {
    const { rerender } = render(<LoadingImage alt="" className="size-20" />);
    const placeholder = document.querySelector('[data-slot="loading-image-placeholder"]');
    expect(placeholder).toHaveAttribute("aria-busy", "false");
    expect(placeholder).toBeEmptyDOMElement();
    expect(placeholder).toHaveClass("size-20");

    rerender(<LoadingImage alt="" fallback={<span>AB</span>} />);
    expect(screen.getByText("AB")).toBeInTheDocument();
  });

  it("loads an address once for every image that shows it, and swaps them all in", () => {
    const src = freshAddress();
    render(
      <>
        <LoadingImage src={src} alt="first" />
        <LoadingImage src={src} alt="second" />
      </>,
    );
    expect(requestsFor(src)).toHaveLength(1);
    const placeholders = document.querySelectorAll('[data-slot="loading-image-placeholder"]');
    expect(placeholders).toHaveLength(2);
    expect(placeholders[0]).toHaveAttribute("aria-busy", "true");
    expect(screen.getAllByRole("status", { name: "Loading" })).toHaveLength(2);

    finish(src, "load");
    expect(screen.getByAltText("first")).toHaveAttribute("data-slot", "loading-image");
    expect(screen.getByAltText("second")).toHaveAttribute("src", src);
    expect(document.querySelector('[data-slot="loading-image-placeholder"]')).toBeNull();
  });

  it("draws a loaded address at once later, with no spinner and no new request", () => {
    const src = freshAddress();
    const first = render(<LoadingImage src={src} alt="photo" />);
    finish(src, "load");
    first.unmount();

    render(<LoadingImage src={src} alt="photo" />);
    expect(screen.getByAltText("photo")).toBeInTheDocument();
    expect(requestsFor(src)).toHaveLength(1);
  });

  it("keeps a failed address failed: later images show the fallback and request nothing", () => {
    const src = freshAddress();
    const first = render(<LoadingImage src={src} alt="" fallback={<span>broken</span>} />);
    finish(src, "error");
    expect(screen.getByText("broken")).toBeInTheDocument();
    first.unmount();

    render(<LoadingImage src={src} alt="" className="size-20" />);
    const placeholder = document.querySelector('[data-slot="loading-image-placeholder"]');
    expect(placeholder).toBeEmptyDOMElement();
    expect(placeholder).toHaveAttribute("aria-busy", "false");
    expect(requestsFor(src)).toHaveLength(1);
  });

  it("loads the same address again under another cross-origin mode", () => {
    const src = freshAddress();
    render(
      <>
        <Status src={src} />
        <Status src={src} crossOrigin="anonymous" />
      </>,
    );
    const requests = requestsFor(src);
    expect(requests).toHaveLength(2);
    expect(requests.map((image) => image.crossOrigin)).toEqual([null, "anonymous"]);
    expect(imageCacheKey(src, { crossOrigin: "anonymous" })).not.toBe(imageCacheKey(src));
  });

  it("draws an image that is already in memory in its first draw", () => {
    const src = freshAddress();
    FakeImage.inMemory.add(src);
    render(<LoadingImage src={src} alt="cached" />);
    expect(screen.getByAltText("cached")).toBeInTheDocument();
    expect(document.querySelector('[data-slot="loading-image-placeholder"]')).toBeNull();
  });

  it("gives the placeholder the image's shape unless the caller shapes it", () => {
    const src = freshAddress();
    render(<LoadingImage src={src} alt="" className="max-h-40" placeholderClassName="size-20" />);
    const placeholder = document.querySelector('[data-slot="loading-image-placeholder"]');
    expect(placeholder).toHaveClass("max-h-40", "size-20");
  });
});
