// When the system will not open a page (a checkout, the billing portal, a link), the person is
// told so, and given the address to open it themselves.
import { getDesktopApi, type OpenFailure } from "@corvane/app-core";
import { toast } from "@corvane/ui";
import { useEffect } from "react";

export const OPEN_FAILED_TOAST = "open-failed";
export const OPEN_FAILED_MESSAGE = "Couldn’t open your browser.";

async function copyAddress(address: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(address);
    toast.success("Address copied. Paste it into your browser to go on.", {
      id: OPEN_FAILED_TOAST,
      duration: 4_000,
    });
  } catch {
    toast.error("Couldn’t copy the address. Select it and copy it yourself.", {
      id: OPEN_FAILED_TOAST,
    });
  }
}

export function showOpenFailure({ address }: OpenFailure): void {
  toast.error(OPEN_FAILED_MESSAGE, {
    id: OPEN_FAILED_TOAST,
    // It stays until the person has what they need: the address.
    duration: Infinity,
    closeButton: true,
    description: (
      <>
        Copy its address and open it in your browser yourself.
        <span className="block pt-1 font-mono text-[11px] break-all select-text">{address}</span>
      </>
    ),
    action: {
      label: "Copy address",
      onClick: (event) => {
        event.preventDefault();
        void copyAddress(address);
      },
    },
  });
}

export function OpenFailureToast() {
  useEffect(() => getDesktopApi().app.onOpenFailed(showOpenFailure), []);
  return null;
}
