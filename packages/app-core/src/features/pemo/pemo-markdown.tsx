// Pemo's replies as markdown: GitHub-flavoured, no raw HTML, every URL filtered, avatar
// mentions coloured, and "media:" images drawn from the workspace's own media.
import { cn, Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@corvane/ui";
import { PlayIcon } from "lucide-react";
import { useContext, useMemo, type ComponentProps, type MouseEvent } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { AVATAR_MENTION_STYLE } from "../tags/prompt-mentions";
import { AudioPlayer } from "../gallery/audio-player";
import { PemoGlbViewer } from "../gallery/pemo-glb-viewer";
import { usePemoMedia } from "./pemo-api";
import { mediaIdFromSrc, pemoUrlTransform, remarkAvatarMentions } from "./pemo-markdown-rules";
import { PemoMediaPreviewContext, useWorkspaceIds } from "./pemo-media-links";
import { FullScreenButton } from "./pemo-tool-media";

/**
 * Shared by all renders, so the default does not create a new array each time.
 */
const NO_NAMES: readonly string[] = [];

export function PemoMarkdown({
  children,
  className,
  avatarNames = NO_NAMES,
}: {
  children: string;
  className?: string;
  avatarNames?: readonly string[];
}) {
  // Joins the names into one string so the memo compares content: a new array with the same names
  // keeps the same plugins. Names must not contain a line break. The empty key is handled apart
  // because splitting an empty string gives one empty name, not an empty list.
  const namesKey = avatarNames.join("\n");
  const plugins = useMemo(
    () => [remarkGfm, remarkAvatarMentions(namesKey ? namesKey.split("\n") : [])],
    [namesKey],
  );
  return (
    <div className={cn("text-sm break-words", className)}>
      <Markdown remarkPlugins={plugins} components={components} urlTransform={pemoUrlTransform}>
        {children}
      </Markdown>
    </div>
  );
}

/**
 * Kept at module level so each component keeps its identity between renders; functions created
 * during render would make React remount the elements, including players. The markdown library
 * passes its syntax node to each one, and it is taken out so that it does not end up as a DOM
 * attribute.
 */
const components: Components = {
  // A div, because an image in a paragraph can become a player or a 3D viewer, and HTML allows no
  // block elements inside a p.
  p: ({ node: _node, className, ...props }) => (
    <div className={cn("leading-relaxed [&:not(:first-child)]:mt-3", className)} {...props} />
  ),
  strong: ({ node: _node, ...props }) => (
    <strong className="font-semibold text-foreground" {...props} />
  ),
  em: ({ node: _node, ...props }) => <em className="italic" {...props} />,
  ul: ({ node: _node, ...props }) => (
    <ul className="my-2 ml-5 list-disc space-y-1 marker:text-muted-foreground" {...props} />
  ),
  ol: ({ node: _node, ...props }) => (
    <ol className="my-2 ml-5 list-decimal space-y-1 marker:text-muted-foreground" {...props} />
  ),
  li: ({ node: _node, ...props }) => <li className="leading-relaxed" {...props} />,
  // The host opens every new window in the system browser and never in the app.
  a: ({ node: _node, href, ...props }) => (
    <a
      href={href}
      target="_blank"
      rel="noreferrer"
      className="font-medium underline underline-offset-2"
      {...props}
    />
  ),
  // Only a string can be a media reference, so any other source type is passed on as undefined and
  // ends as alternative text.
  img: ({ src, alt }) => (
    <PemoMarkdownImage src={typeof src === "string" ? src : undefined} alt={alt} />
  ),
  // Fenced code with a language carries a class such as language-ts and gets plain styling, since
  // the surrounding pre already draws the box.
  code: ({ node: _node, className, ...props }) =>
    className?.includes("language-") ? (
      <code className={cn("font-mono text-xs", className)} {...props} />
    ) : (
      <code className="rounded bg-muted px-1 py-0.5 font-mono text-[0.9em]" {...props} />
    ),
  pre: ({ node: _node, ...props }) => (
    <pre className="my-2 overflow-x-auto rounded-lg bg-muted p-3 font-mono text-xs" {...props} />
  ),
  h1: ({ node: _node, ...props }) => <h1 className={cn(HEADING, "text-base")} {...props} />,
  h2: ({ node: _node, ...props }) => <h2 className={cn(HEADING, "text-sm")} {...props} />,
  h3: ({ node: _node, ...props }) => <h3 className={cn(HEADING, "text-sm")} {...props} />,
  blockquote: ({ node: _node, ...props }) => (
    <blockquote className="my-2 border-l-2 border-border pl-3 text-muted-foreground" {...props} />
  ),
  hr: () => <hr className="my-3 border-border" />,
  // Tables in the kit's look, framed, with cells that wrap in the narrow panel.
  table: ({ node: _node, ...props }) => (
    <div className="my-2 overflow-hidden rounded-lg border border-border">
      <Table className="text-xs" {...props} />
    </div>
  ),
  thead: ({ node: _node, ...props }) => <TableHeader className="bg-muted/50" {...props} />,
  tbody: ({ node: _node, ...props }) => <TableBody {...props} />,
  tr: ({ node: _node, ...props }) => <TableRow className="hover:bg-transparent" {...props} />,
  th: ({ node: _node, ...props }) => <TableHead className="h-8 px-2.5" {...props} />,
  td: ({ node: _node, ...props }) => (
    <TableCell className="px-2.5 py-2 whitespace-normal" {...props} />
  ),
  // Tests for the attribute's presence, not its value: the mention plugin sets it to an empty
  // string, which would count as false.
  span: ({ node: _node, ...props }: ComponentProps<"span"> & { node?: unknown }) =>
    "data-avatar-mention" in props ? (
      <span
        className="font-medium text-(--composer-image-text)"
        style={AVATAR_MENTION_STYLE}
        {...props}
      />
    ) : (
      <span {...props} />
    ),
};

/**
 * Declared after the components that use it, which works because they read it only when they
 * render, after the module has loaded.
 */
const HEADING = "font-semibold leading-tight [&:not(:first-child)]:mt-4";

/**
 * Resolves a reference to the first asset of the matching media item and picks a form for it:
 * audio player, 3D viewer, or a small square with a picture or video. Anything that yields none of
 * these is drawn as its alternative text, including while the lookup has no result yet.
 */
export function PemoMarkdownImage({ src, alt }: { src?: string; alt?: string }) {
  const id = mediaIdFromSrc(src);
  const open = useContext(PemoMediaPreviewContext);
  const { organizationId } = useWorkspaceIds();
  // Called with an empty list for other sources, because a hook must run on every render.
  const media = usePemoMedia(organizationId, id ? [id] : []);
  const asset = id ? media.data.find((item) => item.id === id)?.assets[0] : undefined;
  // Present only when an ancestor provides a preview function and the asset is known. Without it
  // the media is drawn with no way to open it.
  const openAsset = open && asset ? () => open(asset.assetId) : undefined;

  if (asset?.mediaType === "audio" && asset.mediaUrl) {
    return (
      <span className="block max-w-80">
        <AudioPlayer compact src={asset.mediaUrl} label={alt || "Audio"} />
      </span>
    );
  }
  if (asset?.mediaType === "3d" && asset.mediaUrl) {
    return (
      <span className="relative block aspect-square max-w-80 overflow-hidden rounded-lg border border-border">
        <PemoGlbViewer url={asset.mediaUrl} id={asset.assetId} />
        {openAsset ? <FullScreenButton onOpen={openAsset} /> : null}
      </span>
    );
  }
  // A thumbnail is preferred for whatever type gets this far, so a video with one is drawn as a
  // still picture. Only images may fall back to their full media address.
  const picture =
    asset?.thumbnailUrl ?? (asset?.mediaType === "image" ? asset.mediaUrl : undefined);
  const video = !picture && asset?.mediaType === "video" ? asset.mediaUrl : undefined;
  // Also reached by an asset without a usable address, for example a video with neither thumbnail
  // nor media address.
  if (!picture && !video) {
    return (
      <span className="inline-flex rounded-md bg-muted px-1.5 py-0.5 text-xs text-muted-foreground">
        {alt || "Media unavailable"}
      </span>
    );
  }
  // The video's address ends in a time fragment that starts it at 0.1 seconds, so a frame can
  // appear although only metadata is preloaded. It has no controls; the play icon is decoration
  // and hidden from screen readers.
  const square = (
    <span className="relative inline-block size-28 overflow-hidden rounded-lg bg-muted align-middle">
      {video ? (
        <>
          <video
            muted
            playsInline
            preload="metadata"
            src={`${video}#t=0.1`}
            aria-label={alt || "Workspace video"}
            className="size-full object-cover"
          />
          <span
            aria-hidden
            className="absolute inset-0 flex items-center justify-center bg-black/25"
          >
            <PlayIcon className="size-6 fill-white text-white" />
          </span>
        </>
      ) : (
        <img
          src={picture}
          alt={alt || "Workspace image"}
          draggable={false}
          className="size-full object-cover"
        />
      )}
    </span>
  );
  if (!openAsset) return square;
  return (
    <button
      type="button"
      aria-label={`Open ${alt || "media"} preview`}
      title={alt || "Open preview"}
      className="inline-block rounded-lg align-middle outline-none focus-visible:ring-2 focus-visible:ring-ring"
      onClick={(event: MouseEvent) => {
        // An image inside a link opens the viewer, not the link.
        event.preventDefault();
        // Keeps the click from handlers further up, while preventDefault stops the link's own
        // navigation.
        event.stopPropagation();
        openAsset();
      }}
    >
      {square}
    </button>
  );
}
