// A new API key. The secret lives only in this dialog's state while it is open: it is made
// without a mutation (whose cache would keep the answer), never logged or toasted, and is
// dropped with the dialog.
import {
  Button,
  Checkbox,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  Label,
  toast,
} from "@corvane/ui";
import { useQueryClient } from "@tanstack/react-query";
import { useId, useState, type FormEvent } from "react";
import { getDesktopApi, type AgentScope } from "../../lib/desktop-api";
import { DEFAULT_KEY_SCOPES, type AgentsOverview } from "./agents-records";
import { Snippet } from "./copy-button";
import { errorMessage } from "./error-message";
import { CLAUDE_CODE_LABEL, keyCommandLine } from "./mcp-setup";

interface CreateKeyDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  overview: AgentsOverview;
  workspaceId: string;
}

export function CreateKeyDialog({
  open,
  onOpenChange,
  overview,
  workspaceId,
}: CreateKeyDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      {/* Mounted only while open, so closing in any way forgets the key and the form. */}
      {open ? (
        <KeyDialogContent
          overview={overview}
          workspaceId={workspaceId}
          onDone={() => onOpenChange(false)}
        />
      ) : null}
    </Dialog>
  );
}

function KeyDialogContent({
  overview,
  workspaceId,
  onDone,
}: {
  overview: AgentsOverview;
  workspaceId: string;
  onDone: () => void;
}) {
  const queryClient = useQueryClient();
  const nameId = useId();
  const [name, setName] = useState("");
  const [scopes, setScopes] = useState<AgentScope[]>([...DEFAULT_KEY_SCOPES]);
  const [creating, setCreating] = useState(false);
  const [key, setKey] = useState<string | null>(null);
  const canCreate = !creating && name.trim() !== "" && scopes.length > 0;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!canCreate) return;
    setCreating(true);
    try {
      const created = (await getDesktopApi().agents.createKey(workspaceId, name, scopes)) as {
        key: string;
      };
      setKey(created.key);
      void queryClient.invalidateQueries({ queryKey: ["agents"] });
    } catch (error) {
      toast.error(errorMessage(error, "Couldn’t create the key."));
    } finally {
      setCreating(false);
    }
  };

  const toggle = (scope: AgentScope, ticked: boolean) =>
    setScopes((chosen) =>
      ticked
        ? chosen.includes(scope)
          ? chosen
          : [...chosen, scope]
        : chosen.filter((id) => id !== scope),
    );

  if (key !== null) {
    const command = keyCommandLine(overview.mcpUrl, key);
    return (
      <DialogContent className="sm:max-w-lg">
        <DialogHeader>
          <DialogTitle>Copy your API key</DialogTitle>
          <DialogDescription>
            This is the only time it’s shown. Store it somewhere safe; anyone with it can use this
            workspace.
          </DialogDescription>
        </DialogHeader>
        <Snippet label="API key" value={key} />
        {command ? <Snippet label={CLAUDE_CODE_LABEL} value={command} /> : null}
        <DialogFooter>
          <Button type="button" onClick={onDone}>
            Done
          </Button>
        </DialogFooter>
      </DialogContent>
    );
  }

  return (
    <DialogContent className="sm:max-w-lg">
      <form onSubmit={(event) => void submit(event)} className="flex flex-col gap-4">
        <DialogHeader>
          <DialogTitle>New API key</DialogTitle>
          <DialogDescription>
            For agents and scripts that can’t sign in with a browser, like CI or servers.
          </DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-2">
          <Label htmlFor={nameId}>Name</Label>
          <Input
            id={nameId}
            maxLength={100}
            placeholder="Render pipeline"
            value={name}
            onChange={(event) => setName(event.currentTarget.value)}
          />
        </div>
        <fieldset className="flex flex-col gap-2">
          <legend className="mb-2 text-sm font-medium">Permissions</legend>
          {overview.scopes.map((scope) => (
            <label key={scope.id} className="flex items-center gap-2 text-sm">
              <Checkbox
                checked={scopes.includes(scope.id)}
                onCheckedChange={(checked) => toggle(scope.id, checked === true)}
              />
              {scope.description}
            </label>
          ))}
        </fieldset>
        <DialogFooter>
          <Button type="button" variant="ghost" onClick={onDone}>
            Cancel
          </Button>
          <Button type="submit" disabled={!canCreate}>
            {creating ? "Creating…" : "Create key"}
          </Button>
        </DialogFooter>
      </form>
    </DialogContent>
  );
}
