import { afterEach, describe, expect, it, vi } from "vitest";
import { mountWorldViewer, VIEWER_MESSAGES } from "./world-viewer";

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("world viewer messages", () => {
  it("speaks the sentences users see, German where the viewer's own", () => {
    expect(VIEWER_MESSAGES).toEqual({
      noWebGl: "Die 3D-Ansicht benötigt einen Browser mit aktiviertem WebGL 2.",
      loadFailed: "Das Modell konnte nicht geladen werden. Bitte Dateipfad und GLB-Datei prüfen.",
      emptyModel: "Das Modell enthält keine darstellbare Geometrie.",
      timedOut: "Loading timed out. Reopen the world to try again.",
      lockFailed: "Mouse capture failed. Click the viewport to enter Fly mode.",
    });
  });
});

describe("mountWorldViewer without WebGL", () => {
  // The test page has no WebGL context, as a machine without WebGL 2 has none.
  function mount(host = document.body.appendChild(document.createElement("div"))) {
    const onReady = vi.fn();
    const onError = vi.fn();
    const viewer = mountWorldViewer(host, onReady, onError);
    return { host, viewer, onReady, onError };
  }

  it("reports the missing WebGL once and gives no handle, also after the load time-out", () => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { host, viewer, onReady, onError } = mount();
    vi.advanceTimersByTime(120_000);
    vi.useRealTimers();
    expect(viewer).toBeUndefined();
    expect(onError.mock.calls).toEqual([[VIEWER_MESSAGES.noWebGl]]);
    expect(onReady).not.toHaveBeenCalled();
    expect(host.getAttribute("aria-busy")).toBe("false");
  });

  it("leaves a host it already holds alone", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const first = mount();
    const second = mount(first.host);
    expect(second.viewer).toBeUndefined();
    expect(second.onError).not.toHaveBeenCalled();
  });
});
