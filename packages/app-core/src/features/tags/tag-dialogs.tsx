// The "New tag" and "Edit tag" dialogs: a name of at most 40 characters and one of the seven
// colours. Failures stay inside the dialog as an error line.
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  InputGroup,
  InputGroupInput,
  cn,
} from "@corvane/ui";
import { useId, useState, type FormEvent } from "react";
import { LengthLimit } from "../../components/shared/length-limit";
import type { MediaTag } from "../../lib/desktop-api";
import {
  TAG_COLORS,
  TAG_COLOR_LABELS,
  TAG_NAME_MAX_LENGTH,
  tagColor,
  type TagColor,
} from "./tag-colors";
import { TagSwatch } from "./tag-swatch";

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

interface TagFieldsProps {
  name: string;
  onNameChange: (name: string) => void;
  color: TagColor;
  onColorChange: (color: TagColor) => void;
  error: string | null;
  /** The edit dialog's colour buttons are small icon buttons. */
  compact?: boolean;
}

function TagFields({ name, onNameChange, color, onColorChange, error, compact }: TagFieldsProps) {
  const limitId = useId();
  return (
    <div className="flex flex-col gap-4">
      <InputGroup>
        <InputGroupInput
          aria-label="Tag name"
          aria-describedby={limitId}
          placeholder="Tag name"
          autoComplete="off"
          maxLength={TAG_NAME_MAX_LENGTH}
          value={name}
          onChange={(event) => onNameChange(event.target.value)}
        />
        <LengthLimit id={limitId} length={name.length} max={TAG_NAME_MAX_LENGTH} />
      </InputGroup>
      <div role="group" aria-label="Tag color" className="flex flex-wrap gap-2">
        {TAG_COLORS.map((option) => {
          const chosen = option === color;
          const label = TAG_COLOR_LABELS[option];
          return (
            <Button
              key={option}
              type="button"
              variant="ghost"
              size={compact ? "icon-sm" : "icon"}
              aria-label={label}
              title={label}
              aria-pressed={compact ? undefined : chosen}
              onClick={() => onColorChange(option)}
              className={cn(
                "rounded-full",
                chosen && "ring-2 ring-ring ring-offset-2 ring-offset-background",
              )}
            >
              <TagSwatch color={option} className="size-5" />
            </Button>
          );
        })}
      </div>
      {error ? <p className="text-sm text-destructive">{error}</p> : null}
    </div>
  );
}

interface AddTagDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onCreate: (name: string, color: TagColor) => Promise<void>;
}

export function AddTagDialog({ open, onOpenChange, onCreate }: AddTagDialogProps) {
  const [name, setName] = useState("");
  const [color, setColor] = useState<TagColor>("red");
  const [error, setError] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const trimmed = name.trim();

  // Every close, dismissed or after a creation, starts the next opening afresh.
  const changeOpen = (next: boolean) => {
    if (!next) {
      setName("");
      setColor("red");
      setError(null);
    }
    onOpenChange(next);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!trimmed || creating) return;
    setError(null);
    setCreating(true);
    try {
      await onCreate(trimmed, color);
      changeOpen(false);
    } catch (failure) {
      setError(messageOf(failure, "Unable to add that tag."));
    } finally {
      setCreating(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={changeOpen}>
      <DialogContent className="app-no-drag sm:max-w-sm">
        <form onSubmit={submit} className="flex flex-col gap-4">
          <DialogHeader>
            <DialogTitle>New tag</DialogTitle>
            <DialogDescription>Finder-style color tags for gallery items.</DialogDescription>
          </DialogHeader>
          <TagFields
            name={name}
            onNameChange={setName}
            color={color}
            onColorChange={setColor}
            error={error}
          />
          <DialogFooter>
            <Button type="submit" size="sm" disabled={creating || !trimmed}>
              Add tag
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}

interface RenameTagDialogProps {
  /** Open while a tag is given. */
  tag: MediaTag | null;
  onOpenChange: (open: boolean) => void;
  onRename: (id: string, name: string, color: TagColor) => Promise<void>;
}

/** Mount one per tag (keyed by its id): the fields start from that tag. */
export function RenameTagDialog({ tag, onOpenChange, onRename }: RenameTagDialogProps) {
  const [name, setName] = useState(tag?.name ?? "");
  const [color, setColor] = useState<TagColor>(tagColor(tag?.color));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const trimmed = name.trim();

  const changeOpen = (next: boolean) => {
    if (!next) {
      setError(null);
      setSaving(false);
    }
    onOpenChange(next);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!tag || !trimmed || saving) return;
    setError(null);
    setSaving(true);
    try {
      await onRename(tag.id, trimmed, color);
      changeOpen(false);
    } catch (failure) {
      setError(messageOf(failure, "Unable to rename that tag."));
      setSaving(false);
    }
  };

  return (
    <Dialog open={tag !== null} onOpenChange={changeOpen}>
      <DialogContent className="app-no-drag sm:max-w-sm">
        <form onSubmit={submit} className="flex flex-col gap-4">
          <DialogHeader>
            <DialogTitle>Edit tag</DialogTitle>
            <DialogDescription>Items that already use this tag keep it.</DialogDescription>
          </DialogHeader>
          <TagFields
            name={name}
            onNameChange={setName}
            color={color}
            onColorChange={setColor}
            error={error}
            compact
          />
          <DialogFooter>
            <Button type="submit" size="sm" disabled={saving || !trimmed}>
              Save
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
