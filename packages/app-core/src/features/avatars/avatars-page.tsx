// The Avatars page: the workspace's avatars as portrait cards, each opened in a detail dialog
// with its views, rename, download and delete; new avatars come from an interview with Pemo or
// from photos.
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Dialog,
  DialogContent,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Empty,
  EmptyDescription,
  EmptyHeader,
  EmptyMedia,
  EmptyTitle,
  Spinner,
  toast,
} from "@corvane/ui";
import { useQueryClient } from "@tanstack/react-query";
import {
  ChevronDownIcon,
  ImagesIcon,
  MessageCircleIcon,
  PlusIcon,
  UserRoundIcon,
} from "lucide-react";
import { useState } from "react";
import { PageHeader } from "../../components/shared/page-header";
import { authClient, useSession } from "../../lib/auth-client";
import { startPemoConversation } from "../pemo/pemo-start";
import { errorMessage } from "../settings/error-message";
import { AvatarCard } from "./avatar-card";
import { AvatarDetail } from "./avatar-detail";
import {
  avatarsKey,
  deleteAvatar,
  useAvatarPrices,
  useAvatars,
  type AvatarRecord,
} from "./avatars-api";
import { PhotoAvatarDialog } from "./photo-avatar-dialog";

export const NEW_AVATAR_MESSAGE =
  "I’d like to create a new avatar. Ask me everything you need to know about the person.";

export function AvatarsPage() {
  const queryClient = useQueryClient();
  const userId = useSession().data?.user.id;
  const active = authClient.useActiveOrganization().data?.id;
  const organizationId = active == null ? undefined : String(active);
  const avatars = useAvatars(userId, organizationId);
  const prices = useAvatarPrices(organizationId);
  const [openId, setOpenId] = useState<string>();
  const [pendingDelete, setPendingDelete] = useState<AvatarRecord>();
  const [deleting, setDeleting] = useState(false);
  const [photosOpen, setPhotosOpen] = useState(false);

  const list = avatars.data ?? [];
  const opened = list.find((avatar) => avatar.id === openId);
  const key = avatarsKey(userId ?? "", organizationId ?? "");
  const refresh = () => queryClient.invalidateQueries({ queryKey: key });

  async function confirmDelete() {
    const avatar = pendingDelete;
    if (!organizationId || !avatar) return;
    setDeleting(true);
    try {
      await deleteAvatar(organizationId, avatar.id);
      queryClient.setQueryData<AvatarRecord[]>(key, (cached) =>
        cached?.filter((entry) => entry.id !== avatar.id),
      );
      if (openId === avatar.id) setOpenId(undefined);
      setPendingDelete(undefined);
      toast.success(`Deleted @${avatar.name}`);
    } catch (error) {
      toast.error(errorMessage(error, "Could not delete the avatar."));
    } finally {
      setDeleting(false);
    }
  }

  return (
    <section aria-label="Avatars" className="flex min-h-full flex-col">
      <PageHeader
        title="Avatars"
        actions={
          <DropdownMenu>
            <DropdownMenuTrigger
              render={
                <Button type="button" variant="secondary" size="sm" disabled={!organizationId} />
              }
            >
              <PlusIcon data-icon="inline-start" />
              New Avatar
              <ChevronDownIcon data-icon="inline-end" />
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end" className="w-auto">
              <DropdownMenuGroup>
                <DropdownMenuItem
                  onClick={() =>
                    startPemoConversation({ text: NEW_AVATAR_MESSAGE, purpose: "avatar" })
                  }
                >
                  <MessageCircleIcon />
                  Describe a person
                </DropdownMenuItem>
                <DropdownMenuItem onClick={() => setPhotosOpen(true)}>
                  <ImagesIcon />
                  Upload photos of a person
                </DropdownMenuItem>
              </DropdownMenuGroup>
            </DropdownMenuContent>
          </DropdownMenu>
        }
      />
      {organizationId ? (
        <div className="flex flex-1 flex-col gap-4 px-4 py-6 sm:px-6">
          {avatars.error ? (
            <p role="alert" className="text-sm text-destructive">
              {avatars.error.message}
            </p>
          ) : null}
          {avatars.isLoading ? (
            <div className="flex flex-1 items-center justify-center">
              <Spinner aria-label="Loading avatars" className="size-6" />
            </div>
          ) : null}
          {avatars.isSuccess && list.length === 0 ? (
            <Empty className="flex-1">
              <EmptyHeader>
                <EmptyMedia variant="icon">
                  <UserRoundIcon />
                </EmptyMedia>
                <EmptyTitle>Create your first avatar</EmptyTitle>
                <EmptyDescription>
                  Describe the person to Pemo, or upload 1 to 10 photos of a real person. Mention
                  the avatar with @ in any prompt to keep them consistent.
                </EmptyDescription>
              </EmptyHeader>
            </Empty>
          ) : null}
          {list.length > 0 ? (
            <div className="grid grid-cols-[repeat(auto-fill,minmax(min(200px,100%),1fr))] gap-4">
              {list.map((avatar) => (
                <AvatarCard key={avatar.id} avatar={avatar} onOpen={() => setOpenId(avatar.id)} />
              ))}
            </div>
          ) : null}
          <PhotoAvatarDialog
            open={photosOpen}
            onOpenChange={setPhotosOpen}
            organizationId={organizationId}
            prices={prices.data ?? undefined}
            onCreated={refresh}
          />
        </div>
      ) : null}
      <Dialog
        open={Boolean(opened)}
        onOpenChange={(open) => {
          if (!open) setOpenId(undefined);
        }}
      >
        <DialogContent className="sm:max-w-4xl">
          {opened && organizationId ? (
            <AvatarDetail
              key={opened.id}
              avatar={opened}
              organizationId={organizationId}
              onChanged={refresh}
              onDelete={() => setPendingDelete(opened)}
            />
          ) : null}
        </DialogContent>
      </Dialog>
      <AlertDialog
        open={Boolean(pendingDelete)}
        onOpenChange={(open) => {
          if (!open && !deleting) setPendingDelete(undefined);
        }}
      >
        <AlertDialogContent size="sm">
          <AlertDialogHeader>
            <AlertDialogTitle>Delete @{pendingDelete?.name}?</AlertDialogTitle>
            <AlertDialogDescription>
              Its images are removed. Images you already made with this avatar stay in your gallery.
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <Button
              variant="outline"
              disabled={deleting}
              onClick={() => setPendingDelete(undefined)}
            >
              Cancel
            </Button>
            <Button variant="destructive" disabled={deleting} onClick={() => void confirmDelete()}>
              Delete avatar
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </section>
  );
}
