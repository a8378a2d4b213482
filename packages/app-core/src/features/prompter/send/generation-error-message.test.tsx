/*
 * Renders the error line against the real out-of-credits store and checks which messages add the
 * link to the plans, and when the dialog opens by itself or by a click.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { useOutOfCredits } from "../../billing/out-of-credits";
import { GenerationErrorMessage } from "./generation-error-message";

// The store outlives a single test, so both flags are cleared; a dialog already shown in one case
// would otherwise change the next.
beforeEach(() => useOutOfCredits.setState({ open: false, shown: false }));

describe("GenerationErrorMessage", () => {
  it.each([
    ["Insufficient credits to start this generation.", true],
    ["You need a PLAN OR CREDIT PACK to run paid models.", true],
    ["Your credits are running low.", false],
    ["", false],
  ])("%j offers the plans: %s", (message, link) => {
    const { container } = render(<GenerationErrorMessage message={message} />);
    expect(container.textContent).toBe(link ? `${message} See plans and credits` : message);
    expect(useOutOfCredits.getState().open).toBe(link);
  });

  it("opens the dialog by itself only once a run; the link opens it again", () => {
    const view = render(<GenerationErrorMessage message="Generation API request failed" />);
    // The rerender turns the message into a credit refusal on a mounted component, so the effect
    // has to react to the change as well as to the first mount.
    view.rerender(<GenerationErrorMessage message="Insufficient credits" />);
    expect(useOutOfCredits.getState().open).toBe(true);
    useOutOfCredits.getState().close();
    view.unmount();
    // A second mount runs the effect again, yet the dialog stays closed because it was already
    // shown.
    render(<GenerationErrorMessage message="Insufficient credits" />);
    expect(useOutOfCredits.getState().open).toBe(false);
    const link = screen.getByRole("button", { name: "See plans and credits" });
    expect(link.getAttribute("type")).toBe("button");
    fireEvent.click(link);
    expect(useOutOfCredits.getState().open).toBe(true);
  });
});
