import { useEffect, useState } from "react";

/**
 * False in the frame a component first paints, true from the next one on: what can wait a
 * frame (decoration beside a form) then leaves that first frame to what a person reads.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setAfter(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}
