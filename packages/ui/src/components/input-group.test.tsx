import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AtSignIcon } from "lucide-react";
import { describe, expect, it, vi } from "vitest";

import { InputGroup, InputGroupAddon, InputGroupButton, InputGroupInput } from "./input-group";
import { Textarea } from "./textarea";

describe("InputGroupAddon", () => {
  it("focuses the group's field when its icon is clicked, but leaves its buttons alone", async () => {
    render(
      <InputGroup>
        <InputGroupInput aria-label="Name" />
        <InputGroupAddon data-testid="addon">
          <AtSignIcon data-testid="icon" />
          <InputGroupButton>Clear</InputGroupButton>
        </InputGroupAddon>
      </InputGroup>,
    );
    await userEvent.click(screen.getByTestId("icon"));
    expect(screen.getByLabelText("Name")).toHaveFocus();

    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(screen.getByRole("button", { name: "Clear" })).toHaveFocus();
  });

  it("gives up its own focusing when the caller handles clicks", async () => {
    const onClick = vi.fn();
    render(
      <InputGroup>
        <InputGroupInput aria-label="Name" />
        <InputGroupAddon data-testid="addon" onClick={onClick} />
      </InputGroup>,
    );
    await userEvent.click(screen.getByTestId("addon"));
    expect(onClick).toHaveBeenCalled();
    expect(screen.getByLabelText("Name")).not.toHaveFocus();
  });

  it("moves no focus in a group whose control is a text area", async () => {
    render(
      <InputGroup>
        <Textarea aria-label="Prompt" />
        <InputGroupAddon data-testid="addon" align="block-end" />
      </InputGroup>,
    );
    await userEvent.click(screen.getByTestId("addon"));
    expect(screen.getByLabelText("Prompt")).not.toHaveFocus();
  });
});
