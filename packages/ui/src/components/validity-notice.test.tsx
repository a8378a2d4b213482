import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";

import { ValidityNotice } from "./validity-notice";

function Page() {
  return (
    <>
      <form aria-label="Invite" onSubmit={(event) => event.preventDefault()}>
        <input aria-label="Name" defaultValue="Mira" />
        <input aria-label="Email" type="email" required />
        <textarea aria-label="Note" required />
        <button type="submit">Send</button>
      </form>
      <ValidityNotice />
    </>
  );
}

const form = () => screen.getByRole("form", { name: "Invite" }) as HTMLFormElement;

describe("ValidityNotice", () => {
  it("cancels the browser's notice and names the form's first failing field under it", async () => {
    render(<Page />);
    const email = screen.getByRole("textbox", { name: "Email" }) as HTMLInputElement;
    const note = screen.getByRole("textbox", { name: "Note" }) as HTMLTextAreaElement;
    const seen: Event[] = [];
    const watch = (event: Event) => seen.push(event);
    email.addEventListener("invalid", watch);
    note.addEventListener("invalid", watch);

    act(() => form().requestSubmit());

    expect(seen).toHaveLength(2);
    expect(seen.every((event) => event.defaultPrevented)).toBe(true);
    expect(email.validationMessage).not.toBe("");
    expect(screen.getByRole("alert")).toHaveTextContent(email.validationMessage);
    expect(email).toHaveFocus();
    expect(email).toHaveAttribute("aria-invalid", "true");
    expect(note).not.toHaveAttribute("aria-invalid");
  });

  it("stays while the view moves, goes once the field changes or loses focus, and leaves the field as it was", async () => {
    const user = userEvent.setup();
    render(<Page />);
    const email = screen.getByRole("textbox", { name: "Email" });
    act(() => form().requestSubmit());
    // Focusing a field out of view scrolls the page: the notice stays with the field.
    act(() => void document.dispatchEvent(new Event("scroll")));
    expect(screen.getByRole("alert")).toBeInTheDocument();
    await user.type(email, "m");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(email).not.toHaveAttribute("aria-invalid");

    act(() => form().requestSubmit());
    expect(screen.getByRole("alert")).toBeInTheDocument();
    await user.click(screen.getByRole("textbox", { name: "Name" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
