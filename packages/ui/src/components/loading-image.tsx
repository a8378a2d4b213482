/*
 * Shows an image once useImage reports it loaded, and until then a placeholder box with a spinner.
 * After any other outcome it shows the fallback, or the empty box without one.
 */
import type * as React from "react";

import { useImage } from "../hooks/use-image";
import { cn } from "../lib/utils";
import { Spinner } from "./spinner";

interface LoadingImageProps extends React.ComponentProps<"img"> {
  src?: string;
  fallback?: React.ReactNode;
  placeholderClassName?: string;
}

function LoadingImage({
  src,
  className,
  fallback,
  placeholderClassName,
  referrerPolicy,
  crossOrigin,
  ...props
}: LoadingImageProps) {
  // The hook gets the same policy and CORS mode as the img below, so both ask for the image alike.
  const status = useImage(src, { referrerPolicy, crossOrigin });

  if (status === "loaded") {
    return (
      <img
        data-slot="loading-image"
        src={src}
        referrerPolicy={referrerPolicy}
        crossOrigin={crossOrigin}
        className={className}
        {...props}
      />
    );
  }
  // Passing null counts as a fallback and renders nothing; leaving it undefined keeps the box.
  if (status !== "loading" && fallback !== undefined) return <>{fallback}</>;

  return (
    <span
      data-slot="loading-image-placeholder"
      aria-busy={status === "loading"}
      className={cn(
        "inline-flex items-center justify-center bg-muted text-muted-foreground",
        className,
        placeholderClassName,
      )}
    >
      {status === "loading" && <Spinner className="size-4 max-h-[60%] max-w-[60%]" />}
    </span>
  );
}

export { LoadingImage };
export type { LoadingImageProps };
