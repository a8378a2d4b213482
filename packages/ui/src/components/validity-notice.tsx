// The page's own word for a field that stops its form's submission (a required field left
// empty, an e-mail field holding no address), in place of the browser's bubble, which is drawn
// outside the page's look and, in a desktop window, away from the field. Mounted once at the
// root: it answers every field's `invalid` event, cancels the bubble, focuses the form's first
// such field and names its problem just under it (above it near the window's bottom), following
// it as the view moves, until the field changes or loses focus.
import { CircleAlertIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";

import { cn } from "../lib/utils";

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

interface Notice {
  field: Field;
  message: string;
}

/** Room the notice needs below a field before it goes above it instead. */
const ROOM_BELOW_PX = 48;
const GAP_PX = 6;

const isField = (target: EventTarget | null): target is Field =>
  target instanceof HTMLInputElement ||
  target instanceof HTMLTextAreaElement ||
  target instanceof HTMLSelectElement;

/** Fields report in document order; only the form's first one speaks and takes focus. */
function firstOfItsForm(field: Field): boolean {
  if (!field.form) return true;
  const fields = [...field.form.elements].filter(isField);
  return fields.find((each) => each.willValidate && !each.validity.valid) === field;
}

function ValidityNotice() {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [box, setBox] = useState<DOMRect | null>(null);

  useEffect(() => {
    const onInvalid = (event: Event) => {
      const field = event.target;
      if (!isField(field)) return;
      event.preventDefault();
      if (!firstOfItsForm(field)) return;
      field.focus();
      setNotice({ field, message: field.validationMessage });
      setBox(field.getBoundingClientRect());
    };
    // `invalid` does not bubble: it is caught on its way down.
    document.addEventListener("invalid", onInvalid, true);
    return () => document.removeEventListener("invalid", onInvalid, true);
  }, []);

  useEffect(() => {
    if (!notice) return;
    const { field } = notice;
    const clear = () => setNotice(null);
    // Focusing a field out of view scrolls it in: the notice goes along.
    const follow = () => setBox(field.getBoundingClientRect());
    // The kit's fields draw their invalid state from this attribute.
    const marked = field.getAttribute("aria-invalid");
    field.setAttribute("aria-invalid", "true");
    field.addEventListener("input", clear);
    field.addEventListener("blur", clear);
    window.addEventListener("resize", follow);
    document.addEventListener("scroll", follow, true);
    return () => {
      if (marked === null) field.removeAttribute("aria-invalid");
      else field.setAttribute("aria-invalid", marked);
      field.removeEventListener("input", clear);
      field.removeEventListener("blur", clear);
      window.removeEventListener("resize", follow);
      document.removeEventListener("scroll", follow, true);
    };
  }, [notice]);

  if (!notice || !box) return null;
  const { message } = notice;
  const below = box.bottom + ROOM_BELOW_PX <= window.innerHeight;
  return createPortal(
    <div
      role="alert"
      data-slot="validity-notice"
      style={{
        left: Math.max(GAP_PX, box.left),
        top: below ? box.bottom + GAP_PX : box.top - GAP_PX,
      }}
      className={cn(
        "pointer-events-none fixed z-50 flex max-w-xs items-center gap-1.5 rounded-lg bg-foreground px-2.5 py-1.5 text-xs text-background shadow-md",
        !below && "-translate-y-full",
      )}
    >
      <CircleAlertIcon aria-hidden="true" className="size-3.5 shrink-0" />
      {message}
    </div>,
    document.body,
  );
}

export { ValidityNotice };
