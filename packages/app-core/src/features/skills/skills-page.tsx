// The Skills page: the workspace's skills as coloured cards in the order the user drags them
// into, each edited in a dialog or run by Pemo. Making a new skill is a conversation with Pemo.
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
} from "@dnd-kit/core";
import {
  SortableContext,
  arrayMove,
  rectSortingStrategy,
  sortableKeyboardCoordinates,
  useSortable,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import {
  Button,
  Card,
  CardTitle,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Empty,
  EmptyDescription,
  EmptyHeader,
  EmptyTitle,
  Input,
  Label,
  Spinner,
  Textarea,
  cn,
} from "@corvane/ui";
import { useQueryClient } from "@tanstack/react-query";
import { PlayIcon, PlusIcon, Settings2Icon, Trash2Icon } from "lucide-react";
import { useEffect, useState, type FormEvent } from "react";
import { PageHeader } from "../../components/shared/page-header";
import { authClient } from "../../lib/auth-client";
import { preferenceStorage } from "../../stores/preference-storage";
import { pemoJson, pemoRecordPath, skillsKey, useSkills, type SkillRecord } from "../pemo/pemo-api";
import { startPemoConversation } from "../pemo/pemo-start";
import { TAG_COLORS, TAG_COLOR_LABELS, tagColor, type TagColor } from "../tags/tag-colors";
import { TagSwatch } from "../tags/tag-swatch";
import { useSkillOrder } from "./skill-order";

/**
 * Sent to Pemo as the opening text when "New skill" is pressed; this page creates no record
 * itself. The page's test repeats the wording, so both have to change together.
 */
export const NEW_SKILL_MESSAGE =
  "I’d like to create a new skill. Ask me what it should do, then help me plan the steps and inputs.";
/**
 * The cards follow the order of the loaded list, so this stored preference is removed and not read
 * here.
 */
const OLD_ORDER_PREFERENCE = "corvane.workflowOrder";
/**
 * Limits the characters typed into the title field, counting outer spaces that the save later
 * trims.
 */
const MAX_TITLE = 200;

/**
 * The name is there for the reader of the conversation; the skill's id travels beside the text.
 */
export const runSkillMessage = (name: string) => `Run my skill “${name}”.`;

/**
 * The dialog's draft, copied from a record so that typing leaves the cached list alone. Its colour
 * has already been narrowed to a tag colour.
 */
interface EditingSkill {
  id: string;
  name: string;
  instructions: string;
  color: TagColor;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Holds the state that the grid and the dialog share. `editing` is both the draft and the sign
 * that the dialog is open, and `pageError` serves edits, deletions and failed order saves alike. A
 * drag goes through `reorder` into the query cache, and the changed list comes back through
 * `useSkills`.
 */
export function SkillsPage() {
  const queryClient = useQueryClient();
  const active = authClient.useActiveOrganization().data?.id;
  // The loose comparison catches both null and undefined, while a numeric id becomes the string
  // used in the cache key: 7 gives "7".
  const organizationId = active == null ? undefined : String(active);
  const skills = useSkills(organizationId);
  const [editing, setEditing] = useState<EditingSkill>();
  const [pageError, setPageError] = useState("");
  const [busy, setBusy] = useState(false);
  // A failed order save reports through the same setter as the other actions, so its message stays
  // until the next save or delete clears it.
  const reorder = useSkillOrder(organizationId, setPageError);

  useEffect(() => preferenceStorage.removeItem(OLD_ORDER_PREFERENCE), []);

  // Runs a save or a delete with shared handling. On success the dialog closes and the list is
  // fetched again; on failure the dialog and its draft stay, with the message shown. Without a
  // workspace it does nothing.
  async function act(request: (organizationId: string) => Promise<unknown>) {
    if (!organizationId) return;
    setBusy(true);
    setPageError("");
    try {
      // Called inside the `try` because building the record path can throw before any request
      // exists. Callers pass a function for that reason; a ready-made promise would let such an
      // error escape.
      await request(organizationId);
      setEditing(undefined);
      // Awaited so that the buttons stay disabled until the fresh list has been fetched, not just
      // until the write is answered.
      await queryClient.invalidateQueries({ queryKey: skillsKey(organizationId) });
    } catch (error) {
      setPageError(messageOf(error));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave Save, Delete
      // and Run disabled.
      setBusy(false);
    }
  }

  // Sends the three editable fields together, changed or not. The title loses its outer spaces, so
  // "  Packshots " is stored as "Packshots", while the instructions go out exactly as typed.
  const save = (skill: EditingSkill) =>
    act((workspace) =>
      pemoJson(workspace, "PATCH", pemoRecordPath("/skills", skill.id), {
        name: skill.name.trim(),
        instructions: skill.instructions,
        color: skill.color,
      }),
    );

  // Asks first, using the title as it stands in the draft. Declining returns before any state
  // changes, so the dialog stays open with its edits.
  const remove = (skill: EditingSkill) => {
    if (!window.confirm(`Delete skill “${skill.name}”?`)) return;
    // The promise can be left alone because `act` catches the request's errors and shows them.
    void act((workspace) => pemoJson(workspace, "DELETE", pemoRecordPath("/skills", skill.id)));
  };

  // Also empty while loading or after a failed load, which is why the empty state below checks
  // `isSuccess` as well.
  const list = skills.data ?? [];
  // A message from an action takes precedence over a load error. When both are absent the text is
  // empty and no alert is drawn.
  const error = pageError || skills.error?.message || "";
  return (
    <section aria-label="Corvane Skills" className="flex min-h-full flex-col overflow-y-auto">
      <PageHeader
        title="Skills"
        actions={
          <Button
            type="button"
            variant="secondary"
            size="sm"
            disabled={!organizationId}
            onClick={() => startPemoConversation({ text: NEW_SKILL_MESSAGE })}
          >
            <PlusIcon data-icon="inline-start" />
            New skill
          </Button>
        }
      />
      <div className="flex flex-1 flex-col gap-4 px-4 py-6 sm:px-6">
        {error ? (
          <p role="alert" className="text-sm text-destructive">
            {error}
          </p>
        ) : null}
        {skills.isLoading ? (
          <div className="flex flex-1 items-center justify-center">
            <Spinner aria-label="Loading skills" className="size-6" />
          </div>
        ) : null}
        {skills.isSuccess && list.length === 0 ? (
          <Empty className="flex-1">
            <EmptyHeader>
              <EmptyTitle>Make your first skill</EmptyTitle>
              <EmptyDescription>
                Click + to plan a skill with Pemo, from a quick task to a multi-step project.
              </EmptyDescription>
            </EmptyHeader>
          </Empty>
        ) : null}
        <SkillGrid
          skills={list}
          busy={busy}
          onReorder={reorder}
          onEdit={(skill) =>
            setEditing({
              id: skill.id,
              name: skill.name,
              instructions: skill.instructions,
              color: tagColor(skill.color),
            })
          }
          onRun={(skill) =>
            startPemoConversation({ text: runSkillMessage(skill.name), skillId: skill.id })
          }
        />
      </div>
      <Dialog
        open={Boolean(editing)}
        onOpenChange={(open) => {
          // Opening happens through the Edit button, so only closing is handled here. Closing
          // discards the draft without asking.
          if (!open) setEditing(undefined);
        }}
      >
        <DialogContent className="flex flex-col sm:max-w-lg">
          {editing && organizationId ? (
            <SkillEditor
              skill={editing}
              error={pageError}
              busy={busy}
              onChange={setEditing}
              onSave={() => void save(editing)}
              onDelete={() => remove(editing)}
              onCancel={() => setEditing(undefined)}
            />
          ) : null}
        </DialogContent>
      </Dialog>
    </section>
  );
}

/**
 * Turns pointer and keyboard drags into a new list of ids. It keeps no order of its own: a dropped
 * card stays in its new place because `onReorder` changes the list that comes back in as `skills`.
 */
function SkillGrid({
  skills,
  busy,
  onReorder,
  onEdit,
  onRun,
}: {
  skills: readonly SkillRecord[];
  busy: boolean;
  /**
   * Receives the complete list of ids in their new order, not just the card that moved.
   */
  onReorder: (ids: string[]) => void;
  onEdit: (skill: SkillRecord) => void;
  onRun: (skill: SkillRecord) => void;
}) {
  const sensors = useSensors(
    // A press that does not move stays a click on the card's buttons.
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // In the same order as the cards are rendered. The sortable context, the spoken positions and
  // the move calculation all rely on that match.
  const ids = skills.map((skill) => skill.id);
  // The drag library allows numeric ids, so they are compared as strings. An id that is no longer
  // in the list gives an empty name.
  const nameOf = (id: string | number) =>
    skills.find((skill) => skill.id === String(id))?.name ?? "";
  // Counts from 1 for the listener: in [a, b, c], c is at position 3. An unknown id gives 0, since
  // `indexOf` returns -1.
  const positionOf = (id: string | number | undefined) => ids.indexOf(String(id)) + 1;
  // Spoken by screen readers during a drag, with the skill's name in place of its id. `over` is
  // null when the card is above no target, so those cases need their own text.
  const announcements: Announcements = {
    onDragStart: ({ active }) => `Picked up ${nameOf(active.id)}.`,
    onDragOver: ({ active, over }) =>
      over ? `${nameOf(active.id)} is over position ${positionOf(over.id)} of ${ids.length}.` : "",
    onDragEnd: ({ active, over }) =>
      over
        ? `${nameOf(active.id)} was dropped at position ${positionOf(over.id)} of ${ids.length}.`
        : `${nameOf(active.id)} was dropped.`,
    onDragCancel: ({ active }) => `Moving ${nameOf(active.id)} was cancelled.`,
  };
  // Moves the dragged id to the index of the card it was dropped on. Dropping a on c in [a, b, c]
  // moves index 0 to index 2 and reports [b, c, a].
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // A drop outside the grid or back on the same card changes nothing, so no save is started.
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // The list may have been reloaded during the drag. An index of -1 would count from the end of
    // the array and move the wrong card.
    if (from < 0 || to < 0) return;
    onReorder(arrayMove(ids, from, to));
  };
  // Placed after the sensor hooks, because React needs the same hooks to run on each render,
  // including when the list is empty.
  if (skills.length === 0) return null;
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      accessibility={{ announcements }}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <div
          role="list"
          aria-label="Reorderable skills"
          className="grid grid-cols-[repeat(auto-fill,minmax(min(190px,100%),1fr))] gap-4"
        >
          {skills.map((skill, index) => (
            <SkillCard
              key={skill.id}
              skill={skill}
              position={index + 1}
              count={skills.length}
              busy={busy}
              onEdit={() => onEdit(skill)}
              onRun={() => onRun(skill)}
            />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}

/**
 * Follows the system setting for reduced motion, including changes made while the page is open.
 * Where `matchMedia` does not exist, as in jsdom, the answer is false.
 */
function usePrefersReducedMotion(): boolean {
  // Read in the initialiser so that the first paint already respects the setting. If `matchMedia`
  // is missing, the optional call skips `.matches` too.
  const [reduced, setReduced] = useState(
    () => window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false,
  );
  useEffect(() => {
    const query = window.matchMedia?.("(prefers-reduced-motion: reduce)");
    if (!query) return;
    const onChange = () => setReduced(query.matches);
    query.addEventListener("change", onChange);
    // Needs the same function that was added, or a removed card would leave its listener behind.
    return () => query.removeEventListener("change", onChange);
  }, []);
  return reduced;
}

/**
 * Built from two nested elements: the outer list item is measured and moved, while the card inside
 * takes the focus and starts the drag. Its label states the position and the keys, so `position`
 * and `count` must match the rendered list.
 */
function SkillCard({
  skill,
  position,
  count,
  busy,
  onEdit,
  onRun,
}: {
  skill: SkillRecord;
  position: number;
  count: number;
  busy: boolean;
  onEdit: () => void;
  onRun: () => void;
}) {
  const reduceMotion = usePrefersReducedMotion();
  // With reduced motion, a null transition switches off the sliding of cards; they still change
  // places.
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({
    id: skill.id,
    transition: reduceMotion ? null : { duration: 250, easing: "cubic-bezier(0.2, 0.9, 0.3, 1)" },
  });
  // A lifted card is drawn 8 percent larger, unless motion is reduced. The value also replaces the
  // scales in the library's transform, so the other cards stay at 1 and are not stretched. While
  // there is no transform, no style is set.
  const scale = isDragging && !reduceMotion ? 1.08 : 1;
  // The role and the two undefined attributes come after the spread `attributes` on purpose: they
  // override what the drag library sets, which would present the card as a button although it
  // contains buttons itself.
  return (
    <div
      role="listitem"
      ref={setNodeRef}
      style={{
        transform: CSS.Transform.toString(
          transform && { ...transform, scaleX: scale, scaleY: scale },
        ),
        transition: reduceMotion ? undefined : transition,
        zIndex: isDragging ? 10 : undefined,
      }}
      className="relative"
    >
      <Card
        size="sm"
        data-tag-color={tagColor(skill.color)}
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        role="group"
        aria-roledescription={undefined}
        aria-pressed={undefined}
        aria-label={`${skill.name}, position ${position} of ${count}. Press Space to grab, arrow keys to sort, and Space to drop.`}
        className={cn(
          "aspect-square cursor-grab touch-none justify-between bg-(--tag-color) text-black ring-black/10 outline-none select-none focus-visible:ring-3 focus-visible:ring-ring",
          isDragging && "cursor-grabbing shadow-xl",
        )}
      >
        <CardTitle className="line-clamp-3 px-(--card-spacing) font-sans text-base font-semibold break-words">
          {skill.name}
        </CardTitle>
        <div
          className="flex items-center justify-between px-(--card-spacing)"
          // The buttons' row never starts a drag, by pointer or by key.
          onPointerDown={(event) => event.stopPropagation()}
          onKeyDown={(event) => event.stopPropagation()}
        >
          <Button
            type="button"
            variant="ghost"
            size="icon-sm"
            aria-label={`Edit ${skill.name}`}
            title="Edit"
            className="text-black hover:bg-black/10 hover:text-black"
            onClick={onEdit}
          >
            <Settings2Icon />
          </Button>
          <Button
            type="button"
            variant="ghost"
            size="icon-sm"
            aria-label={`Run ${skill.name}`}
            title="Run"
            disabled={busy}
            className="rounded-full text-black hover:bg-black/10 hover:text-black"
            onClick={onRun}
          >
            <PlayIcon className="fill-current" />
          </Button>
        </div>
      </Card>
    </div>
  );
}

/**
 * A controlled form without a draft of its own: each change goes up through `onChange` and returns
 * as `skill`. Saving is a form submission, so the browser checks the required fields first;
 * deleting and cancelling are plain buttons and skip that check. Cancel stays usable while `busy`,
 * but it does not stop a request already sent.
 */
function SkillEditor({
  skill,
  error,
  busy,
  onChange,
  onSave,
  onDelete,
  onCancel,
}: {
  skill: EditingSkill;
  error: string;
  busy: boolean;
  /**
   * Takes the whole next draft, not a partial change. Each field therefore spreads `skill` first;
   * leaving that out would lose the other fields and the id.
   */
  onChange: (next: EditingSkill) => void;
  onSave: () => void;
  onDelete: () => void;
  onCancel: () => void;
}) {
  // Prevents the browser from submitting the form and reloading the page. No values are passed,
  // because the parent already holds the current draft.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSave();
  };
  return (
    <>
      <DialogHeader>
        <DialogTitle>Edit skill</DialogTitle>
        <DialogDescription>
          Skills are saved to your workspace and shared with Pemo.
        </DialogDescription>
      </DialogHeader>
      {error ? (
        <p role="alert" className="text-sm text-destructive">
          {error}
        </p>
      ) : null}
      <form onSubmit={submit} className="flex min-h-0 flex-1 flex-col gap-4">
        <div className="flex flex-col gap-2">
          <Label htmlFor="skill-title">Title</Label>
          <Input
            id="skill-title"
            required
            maxLength={MAX_TITLE}
            value={skill.name}
            onChange={(event) => onChange({ ...skill, name: event.target.value })}
          />
        </div>
        <div className="flex flex-col gap-2">
          <span id="skill-color-label" className="text-sm font-medium">
            Card color
          </span>
          <div role="group" aria-labelledby="skill-color-label" className="flex gap-2">
            {TAG_COLORS.map((color) => (
              <button
                key={color}
                type="button"
                aria-label={TAG_COLOR_LABELS[color]}
                title={TAG_COLOR_LABELS[color]}
                aria-pressed={skill.color === color}
                onClick={() => onChange({ ...skill, color })}
                className={cn(
                  "flex size-8 items-center justify-center rounded-full ring-1 ring-border outline-none focus-visible:ring-3 focus-visible:ring-ring",
                  skill.color === color && "ring-2 ring-foreground",
                )}
              >
                <TagSwatch color={color} className="size-5" />
              </button>
            ))}
          </div>
        </div>
        <div className="flex min-h-0 flex-1 flex-col gap-2">
          <Label htmlFor="skill-instructions">Markdown instructions</Label>
          <Textarea
            id="skill-instructions"
            required
            rows={12}
            value={skill.instructions}
            onChange={(event) => onChange({ ...skill, instructions: event.target.value })}
            className="min-h-24 flex-1 resize-none overflow-y-auto font-mono text-xs field-sizing-fixed"
          />
        </div>
        <DialogFooter className="items-center sm:justify-between">
          <Button
            type="button"
            variant="ghost"
            size="icon-sm"
            aria-label={`Delete ${skill.name}`}
            title="Delete"
            disabled={busy}
            className="text-destructive hover:text-destructive"
            onClick={onDelete}
          >
            <Trash2Icon />
          </Button>
          <div className="flex gap-2">
            <Button type="button" variant="outline" onClick={onCancel}>
              Cancel
            </Button>
            <Button type="submit" disabled={busy}>
              Save
            </Button>
          </div>
        </DialogFooter>
      </form>
    </>
  );
}
