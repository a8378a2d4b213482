// A name field's count of the characters it holds against its limit ("12 / 40"), at the field's
// end: the field stops taking characters at the limit, and says so before that happens.
import { InputGroupAddon } from "@corvane/ui";

export function LengthLimit({ id, length, max }: { id: string; length: number; max: number }) {
  return (
    <InputGroupAddon align="inline-end" className="tabular-nums">
      <span aria-hidden="true">
        {length} / {max}
      </span>
      {/* Named once, as the field's description; the running count is for the eye. */}
      <span id={id} className="sr-only">
        At most {max} characters
      </span>
    </InputGroupAddon>
  );
}
