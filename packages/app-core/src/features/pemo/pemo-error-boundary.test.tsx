/*
 * Checks the error boundary with a child that throws on demand. A shared failure record decides
 * whether that child throws, so a test can make it fail, repair it and then press the retry
 * button.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PemoErrorBoundary } from "./pemo-error-boundary";

/**
 * An object rather than a prop, so a test can change the outcome between two renders of the same
 * tree.
 */
const failure = { message: "Cannot read the reply" as string | null };

function MessageList() {
  // Compares with null, because an empty message must still throw.
  if (failure.message !== null) throw new Error(failure.message);
  return <p>Messages</p>;
}

afterEach(() => {
  vi.restoreAllMocks();
  failure.message = "Cannot read the reply";
});

describe("PemoErrorBoundary", () => {
  it.each([
    ["its message", "Cannot read the reply", "Cannot read the reply"],
    ["a stand-in for an empty message", "", "Unknown error"],
  ])(
    "shows a failed list as an alert with %s, logged under the panel's name",
    (_, message, shown) => {
      // Replaced with a no-op to keep React's own error output quiet while still recording the
      // boundary's call.
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      failure.message = message;
      render(
        <PemoErrorBoundary>
          <MessageList />
        </PemoErrorBoundary>,
      );
      const alert = screen.getByRole("alert");
      expect(alert).toHaveTextContent("Pemo hit a UI error.");
      expect(alert).toHaveTextContent(shown);
      expect(log).toHaveBeenCalledWith("[Agent Pemo]", expect.any(Error), expect.any(String));
    },
  );

  it("draws the list again on Try again and tells the panel", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const onReset = vi.fn();
    render(
      <PemoErrorBoundary onReset={onReset}>
        <MessageList />
      </PemoErrorBoundary>,
    );
    // Repaired before the click, since the click draws the list again at once.
    failure.message = null;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Messages")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
