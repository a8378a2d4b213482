import type { CorvaneDesktop, DesktopTheme } from "@corvane/app-core";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster, toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createThemeSetting } from "./use-theme-setting";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function installHostTheme(theme: Partial<CorvaneDesktop["theme"]>) {
  globalThis.corvaneDesktop = {
    theme: { get: async () => "system", set: async () => {}, ...theme },
  } as unknown as CorvaneDesktop;
}

function renderPickers(useThemeSetting: ReturnType<typeof createThemeSetting>) {
  function Picker({ name }: { name: string }) {
    const [theme, choose] = useThemeSetting();
    return (
      <div>
        <output aria-label={name}>{theme}</output>
        {(["dark", "light"] as DesktopTheme[]).map((value) => (
          <button key={value} onClick={() => choose(value)}>
            {`${name} ${value}`}
          </button>
        ))}
      </div>
    );
  }
  render(
    <>
      <Picker name="menu" />
      <Picker name="settings" />
      <Toaster />
    </>,
  );
}

afterEach(() => {
  delete globalThis.corvaneDesktop;
  toast.dismiss();
});

describe("useThemeSetting", () => {
  it("shows the host's theme once it answers", async () => {
    installHostTheme({ get: async () => "light" });
    renderPickers(createThemeSetting());
    expect(screen.getByLabelText("menu")).toHaveTextContent("system");
    expect(await screen.findByText("light", { selector: "[aria-label=menu]" })).toBeVisible();
  });

  it("keeps one choice for every component and sends it to the host", async () => {
    const set = vi.fn(async () => {});
    installHostTheme({ set });
    renderPickers(createThemeSetting());
    await userEvent.click(screen.getByText("menu dark"));
    expect(set).toHaveBeenCalledWith("dark");
    expect(screen.getByLabelText("menu")).toHaveTextContent("dark");
    expect(screen.getByLabelText("settings")).toHaveTextContent("dark");
  });

  it("rolls back and says so when the host cannot change the theme", async () => {
    const setting = deferred<void>();
    installHostTheme({ get: async () => "light", set: () => setting.promise });
    renderPickers(createThemeSetting());
    await screen.findByText("light", { selector: "[aria-label=settings]" });
    await userEvent.click(screen.getByText("settings dark"));
    expect(screen.getByLabelText("settings")).toHaveTextContent("dark");
    await act(async () => setting.reject(new Error("Error: EACCES")));
    expect(await screen.findByText("Couldn’t change the theme.")).toBeInTheDocument();
    expect(screen.getByLabelText("settings")).toHaveTextContent("light");
    expect(screen.getByLabelText("menu")).toHaveTextContent("light");
  });

  it("never lets a late answer of the host override a newer choice", async () => {
    const reading = deferred<DesktopTheme>();
    installHostTheme({ get: () => reading.promise });
    renderPickers(createThemeSetting());
    await userEvent.click(screen.getByText("menu dark"));
    await act(async () => reading.resolve("light"));
    expect(screen.getByLabelText("menu")).toHaveTextContent("dark");
  });

  it("does not undo a newer choice when an older one fails", async () => {
    const first = deferred<void>();
    const set = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValue(undefined);
    installHostTheme({ set });
    renderPickers(createThemeSetting());
    await userEvent.click(screen.getByText("menu dark"));
    await userEvent.click(screen.getByText("menu light"));
    await act(async () => first.reject(new Error("Error: EACCES")));
    expect(await screen.findByText("Couldn’t change the theme.")).toBeInTheDocument();
    expect(screen.getByLabelText("menu")).toHaveTextContent("light");
  });
});
