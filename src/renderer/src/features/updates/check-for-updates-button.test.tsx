import type { CorvaneDesktop } from "@corvane/app-core";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster, toast } from "sonner";
import { afterEach, describe, expect, it } from "vitest";
import { CheckForUpdatesButton } from "./check-for-updates-button";

function installCheck() {
  let finish!: (error?: Error) => void;
  globalThis.corvaneDesktop = {
    app: {
      checkForUpdates: () =>
        new Promise<void>((resolve, reject) => {
          finish = (error) => (error ? reject(error) : resolve());
        }),
    },
  } as unknown as CorvaneDesktop;
  return (error?: Error) => act(async () => finish(error));
}

afterEach(() => {
  delete globalThis.corvaneDesktop;
  toast.dismiss();
});

describe("CheckForUpdatesButton", () => {
  it("is disabled while the check runs", async () => {
    const finish = installCheck();
    render(<CheckForUpdatesButton />);
    await userEvent.click(screen.getByRole("button", { name: "Check for updates" }));
    expect(screen.getByRole("button", { name: "Checking…" })).toBeDisabled();
    await finish();
    expect(screen.getByRole("button", { name: "Check for updates" })).toBeEnabled();
  });

  it("says so when the check cannot be made", async () => {
    const finish = installCheck();
    render(
      <>
        <CheckForUpdatesButton />
        <Toaster />
      </>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Check for updates" }));
    await finish(new Error("App bridge is unavailable."));
    expect(await screen.findByText("Couldn’t check for updates.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Check for updates" })).toBeEnabled();
  });
});
