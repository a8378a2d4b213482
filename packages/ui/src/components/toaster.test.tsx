import { act, render, screen } from "@testing-library/react";
import { ThemeProvider } from "next-themes";
import type { ReactNode } from "react";
import { toast } from "sonner";
import { afterEach, describe, expect, it } from "vitest";

import { Toaster } from "./toaster";

const originalMatchMedia = window.matchMedia;

function systemScheme(scheme: "light" | "dark") {
  window.matchMedia = (query: string) =>
    ({
      media: query,
      matches: query === "(prefers-color-scheme: dark)" && scheme === "dark",
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
    }) as unknown as MediaQueryList;
}

async function raise(show: () => void, text: string) {
  await act(async () => {
    show();
  });
  await screen.findByText(text);
}

function toaster() {
  return document.querySelector("[data-sonner-toaster]");
}

afterEach(async () => {
  await act(async () => {
    toast.dismiss();
  });
  window.matchMedia = originalMatchMedia;
  localStorage.clear();
});

describe("Toaster", () => {
  it.each([
    { app: "dark", system: "light", drawn: "dark" },
    { app: "light", system: "dark", drawn: "light" },
    { app: "system", system: "dark", drawn: "dark" },
    { app: "system", system: "light", drawn: "light" },
    { app: undefined, system: "dark", drawn: "dark" },
  ] as const)(
    "draws in $drawn with the app on $app and the system on $system",
    async ({ app, system, drawn }) => {
      systemScheme(system);
      const withTheme = (children: ReactNode) =>
        app ? (
          <ThemeProvider attribute="class" defaultTheme={app} enableSystem>
            {children}
          </ThemeProvider>
        ) : (
          children
        );
      render(withTheme(<Toaster />));
      await raise(() => toast("Saved"), "Saved");
      expect(toaster()).toHaveAttribute("data-sonner-theme", drawn);
    },
  );

  it("marks toasts with the kit's hooks and draws its own icons", async () => {
    systemScheme("light");
    render(<Toaster />);
    await raise(() => toast.success("Saved to the gallery"), "Saved to the gallery");
    await raise(() => toast.loading("Uploading 3 images…"), "Uploading 3 images…");

    expect(toaster()).toHaveClass("toaster", "group");
    const saved = screen.getByText("Saved to the gallery").closest("[data-sonner-toast]");
    expect(saved).toHaveClass("cn-toast");
    expect(saved?.querySelector("[data-icon] svg")).toHaveClass("lucide-circle-check");
    const uploading = screen.getByText("Uploading 3 images…").closest("[data-sonner-toast]");
    expect(uploading?.querySelector("[data-icon] svg")).toHaveClass("animate-spin");
  });

  it("lets the mount point override a setting", async () => {
    systemScheme("light");
    render(<Toaster theme="dark" className="custom" />);
    await raise(() => toast("Saved"), "Saved");
    expect(toaster()).toHaveAttribute("data-sonner-theme", "dark");
    expect(toaster()).toHaveClass("custom");
  });
});
