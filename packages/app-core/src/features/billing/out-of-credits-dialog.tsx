// The dialog that the out-of-credits store opens: for now a plain pointer to the plans page.
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "@corvane/ui";
import { useNavigate } from "@tanstack/react-router";
import { useOutOfCredits } from "./out-of-credits";

export function OutOfCreditsDialog() {
  const open = useOutOfCredits((state) => state.open);
  const close = useOutOfCredits((state) => state.close);
  const navigate = useNavigate();
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : close())}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>You’re out of credits</DialogTitle>
          <DialogDescription>
            Top up with a one-time credit pack, or move to a bigger plan to keep creating.
          </DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={close}>
            Not now
          </Button>
          <Button
            onClick={() => {
              close();
              void navigate({ to: "/plans" });
            }}
          >
            See plans and credits
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
