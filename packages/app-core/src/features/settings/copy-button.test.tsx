import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CopyButton } from "./copy-button";

const writeText = vi.fn<(text: string) => Promise<void>>();

beforeEach(() => {
  vi.useFakeTimers();
  writeText.mockReset().mockResolvedValue(undefined);
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
});
afterEach(() => vi.useRealTimers());

const press = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await act(() => Promise.resolve());
};

describe("CopyButton", () => {
  it("confirms for 1.5 s from the first press, however often it is pressed", async () => {
    render(<CopyButton value="claude mcp add" label="Copy Claude Code" />);
    await press("Copy Claude Code");
    expect(writeText).toHaveBeenCalledWith("claude mcp add");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await press("Copied");
    expect(writeText).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(screen.getByRole("button", { name: "Copied" })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole("button", { name: "Copy Claude Code" })).toBeInTheDocument();
  });

  it("changes nothing when the clipboard refuses", async () => {
    writeText.mockRejectedValue(new Error("Write permission denied."));
    render(<CopyButton value="key" label="Copy API key" />);
    await press("Copy API key");
    expect(screen.getByRole("button", { name: "Copy API key" })).toBeInTheDocument();
  });
});
