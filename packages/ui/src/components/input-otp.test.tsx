import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { REGEXP_ONLY_DIGITS } from "input-otp";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";

import { installFakeResizeObserver } from "../test/fake-resize-observer";
import { InputOTP, InputOTPGroup, InputOTPSlot } from "./input-otp";

function CodeField({ onComplete }: { onComplete?: (code: string) => void }) {
  const [code, setCode] = useState("");
  return (
    <InputOTP
      maxLength={6}
      pattern={REGEXP_ONLY_DIGITS}
      value={code}
      onChange={setCode}
      onComplete={onComplete}
      aria-label="Sign-in code"
    >
      <InputOTPGroup>
        {[0, 1, 2, 3, 4, 5, 6].map((index) => (
          <InputOTPSlot key={index} index={index} data-testid={`slot-${index}`} />
        ))}
      </InputOTPGroup>
    </InputOTP>
  );
}

const slot = (index: number) => screen.getByTestId(`slot-${index}`);

beforeEach(() => {
  installFakeResizeObserver();
  // The code field looks for password-manager badges beside it; jsdom has no layout.
  document.elementFromPoint = () => null;
});

describe("InputOTP", () => {
  it("shows each typed character in its cell and moves the active cell along", async () => {
    const onComplete = vi.fn();
    render(<CodeField onComplete={onComplete} />);
    const input = screen.getByLabelText("Sign-in code");
    expect(input).toHaveAttribute("data-slot", "input-otp");
    expect(input).toHaveAttribute("spellcheck", "false");

    await userEvent.click(input);
    await userEvent.keyboard("12");
    expect(slot(0)).toHaveTextContent("1");
    expect(slot(1)).toHaveTextContent("2");
    expect(slot(2)).toHaveAttribute("data-active", "true");
    expect(slot(0)).toHaveAttribute("data-active", "false");

    await userEvent.keyboard("3456");
    expect(onComplete).toHaveBeenCalledWith("123456");
  });

  it("ignores characters that the pattern refuses", async () => {
    render(<CodeField />);
    await userEvent.click(screen.getByLabelText("Sign-in code"));
    await userEvent.keyboard("a1");
    expect(slot(0)).toHaveTextContent("1");
  });

  it("draws a cell beyond the code's length empty and inactive", async () => {
    render(<CodeField />);
    await userEvent.click(screen.getByLabelText("Sign-in code"));
    await userEvent.keyboard("123456");
    expect(slot(6)).toBeEmptyDOMElement();
    expect(slot(6)).toHaveAttribute("data-active", "false");
  });

  it("ignores children given to a cell", () => {
    render(
      <InputOTP maxLength={1} value="7" onChange={() => {}}>
        <InputOTPGroup>
          {/* @ts-expect-error children are not an option of a cell */}
          <InputOTPSlot index={0} data-testid="slot-0">
            x
          </InputOTPSlot>
        </InputOTPGroup>
      </InputOTP>,
    );
    expect(slot(0)).toHaveTextContent(/^7$/);
  });
});
