// The manual update check of the About section; the host shows the outcome in its dialogs.
import { getDesktopApi } from "@corvane/app-core";
import { Button } from "@corvane/ui";
import { useState } from "react";
import { toast } from "sonner";

export function CheckForUpdatesButton() {
  const [checking, setChecking] = useState(false);
  const check = async () => {
    setChecking(true);
    try {
      await getDesktopApi().app.checkForUpdates();
    } catch {
      toast.error("Couldn’t check for updates.");
    } finally {
      setChecking(false);
    }
  };
  return (
    <Button variant="outline" size="sm" disabled={checking} onClick={() => void check()}>
      {checking ? "Checking…" : "Check for updates"}
    </Button>
  );
}
