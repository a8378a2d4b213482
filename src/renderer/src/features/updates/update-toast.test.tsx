import type { AppUpdateStatus, CorvaneDesktop } from "@corvane/app-core";
import { act, render, screen } from "@testing-library/react";
import { Toaster, toast } from "sonner";
import { afterEach, describe, expect, it } from "vitest";
import { UpdateToast } from "./update-toast";

function installHostUpdates(answer: Promise<AppUpdateStatus>) {
  const listeners = new Set<(status: AppUpdateStatus) => void>();
  globalThis.corvaneDesktop = {
    app: {
      updateStatus: () => answer,
      onUpdateStatus: (listener: (status: AppUpdateStatus) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  } as unknown as CorvaneDesktop;
  return {
    listeners,
    broadcast: (status: AppUpdateStatus) =>
      act(async () => {
        for (const listener of listeners) listener(status);
      }),
  };
}

const downloading = (percent: number): AppUpdateStatus => ({
  state: "downloading",
  version: "1.4.0",
  percent,
});

function renderToast() {
  return render(
    <>
      <Toaster />
      <UpdateToast />
    </>,
  );
}

afterEach(() => {
  delete globalThis.corvaneDesktop;
  toast.dismiss();
});

describe("UpdateToast", () => {
  it("follows a download to its end", async () => {
    const host = installHostUpdates(Promise.resolve({ state: "idle" }));
    renderToast();
    await host.broadcast(downloading(0));
    expect(await screen.findByText("Downloading Corvane 1.4.0")).toBeInTheDocument();
    expect(screen.getByText("0%")).toBeInTheDocument();
    await host.broadcast(downloading(57));
    expect(await screen.findByText("57%")).toBeInTheDocument();
    await host.broadcast({ state: "ready", version: "1.4.0" });
    expect(await screen.findByText("Corvane 1.4.0 is ready")).toBeInTheDocument();
    expect(screen.getByText("Restart to install the update.")).toBeInTheDocument();
  });

  it("tells of a failed download", async () => {
    const host = installHostUpdates(Promise.resolve({ state: "idle" }));
    renderToast();
    await host.broadcast(downloading(12));
    await host.broadcast({ state: "failed" });
    expect(await screen.findByText("Update download failed")).toBeInTheDocument();
    expect(screen.getByText("Corvane will try again later.")).toBeInTheDocument();
  });

  it("shows a download that began before the page loaded", async () => {
    installHostUpdates(Promise.resolve(downloading(40)));
    renderToast();
    expect(await screen.findByText("40%")).toBeInTheDocument();
  });

  it("ignores a status answer older than a broadcast already shown", async () => {
    let answer!: (status: AppUpdateStatus) => void;
    const host = installHostUpdates(new Promise((resolve) => (answer = resolve)));
    renderToast();
    await host.broadcast(downloading(60));
    await act(async () => answer(downloading(40)));
    expect(await screen.findByText("60%")).toBeInTheDocument();
    expect(screen.queryByText("40%")).toBeNull();
  });

  it.each<AppUpdateStatus>([{ state: "ready", version: "1.4.0" }, { state: "failed" }])(
    "shows nothing for a $state status without a download it followed",
    async (status) => {
      const host = installHostUpdates(Promise.resolve(status));
      renderToast();
      await host.broadcast(status);
      expect(document.querySelector("[data-sonner-toast]")).toBeNull();
    },
  );

  it("stops listening when unmounted", async () => {
    const host = installHostUpdates(Promise.resolve({ state: "idle" }));
    const view = renderToast();
    expect(host.listeners.size).toBe(1);
    view.unmount();
    expect(host.listeners.size).toBe(0);
  });
});
