import { useRef, useState, type DragEvent } from "react";

export const isFileDrag = (event: DragEvent) =>
  Boolean(event.dataTransfer?.types.includes("Files") || event.dataTransfer?.files.length);

/**
 * A form's drop target for files. The depth counts the enters and leaves of the form's children,
 * so the highlight stays on while a drag crosses them.
 */
export function useFileDrop(
  accepts: boolean,
  onFiles: (files: File[]) => void,
  onEnd: () => void = () => {},
) {
  const depth = useRef(0);
  const [active, setActive] = useState(false);
  const end = () => {
    depth.current = 0;
    setActive(false);
    onEnd();
  };
  return {
    active,
    end,
    handlers: {
      onDragEnter: (event: DragEvent) => {
        if (!accepts || !isFileDrag(event)) return;
        event.preventDefault();
        depth.current += 1;
        setActive(true);
      },
      onDragOver: (event: DragEvent) => {
        if (!accepts || !isFileDrag(event)) return;
        event.preventDefault();
        event.dataTransfer.dropEffect = "copy";
      },
      onDragLeave: () => {
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) end();
      },
      onDrop: (event: DragEvent) => {
        if (!accepts || !isFileDrag(event)) return;
        event.preventDefault();
        end();
        onFiles([...event.dataTransfer.files]);
      },
    },
  };
}

export type FileDrop = ReturnType<typeof useFileDrop>;
