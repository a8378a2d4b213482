import { Button } from "@corvane/ui";
import { toast } from "sonner";

import type { KitSection } from "../kit-section";

export const toastSection: KitSection = {
  id: "toast",
  title: "Toasts",
  content: (
    <div className="flex flex-wrap gap-2">
      <Button variant="outline" onClick={() => toast.success("Saved to the gallery")}>
        Success
      </Button>
      <Button
        variant="outline"
        onClick={() =>
          toast.error("Couldn’t delete the items.", { description: "Try again in a moment." })
        }
      >
        Error
      </Button>
      <Button variant="outline" onClick={() => toast.info("Update ready")}>
        Info
      </Button>
      <Button variant="outline" onClick={() => toast.warning("Few credits left")}>
        Warning
      </Button>
      <Button variant="outline" onClick={() => toast.loading("Uploading 3 images…")}>
        Loading
      </Button>
      <Button variant="outline" onClick={() => toast("Plain message", { id: "kit-plain" })}>
        Message
      </Button>
    </div>
  ),
};
