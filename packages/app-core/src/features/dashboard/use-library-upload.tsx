// The Library's upload: a picker button in the page header and a drop zone over the view.
// One batch runs at a time; one toast follows it from start to result.
import { Button, Spinner, toast } from "@corvane/ui";
import { useQueryClient } from "@tanstack/react-query";
import { InfoIcon, UploadIcon } from "lucide-react";
import { useRef, useState, type DragEvent } from "react";
import { authClient } from "../../lib/auth-client";
import { getDesktopApi } from "../../lib/desktop-api";
import { galleryKeys } from "../gallery/gallery-items";
import {
  ASSET_UPLOAD_ACCEPT,
  assetUploadMimeType,
  refusedFilesMessage,
  runUploadBatch,
  uploadFailureTitle,
  uploadRunningTitle,
  uploadSuccessToast,
  type AcceptedFile,
} from "./library-upload";

const carriesFiles = (event: DragEvent) => event.dataTransfer.types.includes("Files");

export function useLibraryUpload() {
  const queryClient = useQueryClient();
  const activeId = authClient.useActiveOrganization().data?.id;
  const organizationId = activeId == null ? undefined : String(activeId);
  const [uploading, setUploading] = useState(false);
  const [dragActive, setDragActive] = useState(false);
  const depth = useRef(0);
  const busy = useRef(false);

  async function uploadAssets(files: readonly File[]) {
    // The whole batch goes to the workspace active now, even if the user switches meanwhile.
    const workspace = organizationId;
    if (!workspace || files.length === 0) return;
    const accepted: AcceptedFile[] = [];
    const refused: string[] = [];
    for (const file of files) {
      const type = assetUploadMimeType(file);
      if (type) accepted.push({ file, type });
      else refused.push(file.name);
    }
    const refusal = refusedFilesMessage(files.length, refused);
    if (refusal) toast.error(refusal);
    if (accepted.length === 0) return;

    busy.current = true;
    setUploading(true);
    const batch = runUploadBatch(accepted, (upload) =>
      getDesktopApi().imageApi.upload(upload, workspace),
    ).finally(async () => {
      busy.current = false;
      setUploading(false);
      await queryClient.invalidateQueries({ queryKey: galleryKeys.all });
    });
    toast.promise(batch, {
      loading: uploadRunningTitle(accepted.map(({ file }) => file)),
      success: (result) => {
        const { title, description, nothingAdded } = uploadSuccessToast(result);
        return {
          message: title,
          description,
          ...(nothingAdded ? { icon: <InfoIcon className="size-4" /> } : {}),
        };
      },
      error: (error: Error) => ({
        message: uploadFailureTitle(accepted.length),
        description: <span className="whitespace-pre-line">{error.message}</span>,
      }),
    });
    await batch.catch(() => undefined);
  }

  const resetDrag = () => {
    depth.current = 0;
    setDragActive(false);
  };

  const dropHandlers = organizationId
    ? {
        onDragEnter: (event: DragEvent) => {
          if (!carriesFiles(event)) return;
          event.preventDefault();
          depth.current += 1;
          setDragActive(true);
        },
        onDragOver: (event: DragEvent) => {
          if (!carriesFiles(event)) return;
          event.preventDefault();
          event.dataTransfer.dropEffect = busy.current ? "none" : "copy";
        },
        onDragLeave: (event: DragEvent) => {
          if (!carriesFiles(event)) return;
          depth.current = Math.max(0, depth.current - 1);
          if (depth.current === 0) setDragActive(false);
        },
        onDrop: (event: DragEvent) => {
          if (!carriesFiles(event)) return;
          event.preventDefault();
          resetDrag();
          if (!busy.current) void uploadAssets([...event.dataTransfer.files]);
        },
      }
    : {};

  return {
    uploading,
    dragActive,
    uploadAssets,
    dropHandlers,
    resetDrag,
    canUpload: Boolean(organizationId),
  };
}

export type LibraryUpload = ReturnType<typeof useLibraryUpload>;

export function LibraryDropOverlay({ upload }: { upload: LibraryUpload }) {
  if (!upload.dragActive) return null;
  return (
    <div
      aria-hidden="true"
      className="pointer-events-none absolute inset-0 z-20 flex flex-col items-center justify-center gap-2 rounded-xl border-2 border-dashed border-primary/40 bg-background/80 text-center backdrop-blur-sm"
    >
      <UploadIcon className="size-8 text-muted-foreground" />
      <p className="text-base font-medium">
        {upload.uploading ? "Wait for the current upload to finish" : "Drop to upload"}
      </p>
      <p className="text-sm text-muted-foreground">PNG, JPEG, WebP or AVIF, up to 100 MB</p>
    </div>
  );
}

export function LibraryUploadButton({ upload }: { upload: LibraryUpload }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <input
        ref={input}
        type="file"
        hidden
        multiple
        accept={ASSET_UPLOAD_ACCEPT}
        onChange={(event) => {
          const files = [...(event.currentTarget.files ?? [])];
          // Cleared at once, so picking the same files again uploads them again.
          event.currentTarget.value = "";
          void upload.uploadAssets(files);
        }}
      />
      <Button
        size="sm"
        variant="outline"
        disabled={upload.uploading || !upload.canUpload}
        onClick={() => input.current?.click()}
      >
        {upload.uploading ? <Spinner /> : <UploadIcon />}
        Upload
      </Button>
    </>
  );
}
