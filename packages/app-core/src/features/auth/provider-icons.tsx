// The two sign-in providers' marks, drawn small: a four-colour "G" and an apple silhouette.
import { cn } from "@corvane/ui";

interface IconProps {
  className?: string;
}

const ICON = "size-4 shrink-0";

/** A ring open on the right, in four arcs, with the bar of the "G". */
export function GoogleIcon({ className }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={cn(ICON, className)}>
      <g fill="none" strokeWidth="4.2">
        {/* Arcs of a circle of radius 8 around (12, 12), clockwise from the bar. */}
        <path d="M20 12a8 8 0 0 1-2.34 5.66" stroke="#4285F4" />
        <path d="M17.66 17.66A8 8 0 0 1 5.07 16" stroke="#34A853" />
        <path d="M5.07 16a8 8 0 0 1 0-8" stroke="#FBBC05" />
        <path d="M5.07 8a8 8 0 0 1 12.6-1.66" stroke="#EA4335" />
      </g>
      <path d="M12 9.9h10v4.2H12z" fill="#4285F4" />
    </svg>
  );
}

/** An apple with a bite on the right and a leaf above, in the current text colour. */
export function AppleIcon({ className }: IconProps) {
  return (
    <svg
      viewBox="2.9 2.9 18 18"
      aria-hidden="true"
      focusable="false"
      className={cn(ICON, className)}
    >
      <path
        fill="currentColor"
        d="M16.4 12.7c0-2 1.6-3 1.7-3.1-1-1.4-2.4-1.6-2.9-1.6-1.2-.1-2.4.7-3 .7-.7 0-1.6-.7-2.6-.7-1.4 0-2.6.8-3.3 2-1.4 2.4-.4 6 1 8 .7 1 1.5 2 2.5 2 1 0 1.4-.7 2.6-.7s1.5.7 2.6.7 1.7-1 2.4-2c.7-1.1 1-2.2 1.1-2.3-.1 0-2.1-.8-2.1-3Z"
      />
      <path
        fill="currentColor"
        d="M14.3 6.1c.6-.7 1-1.6.9-2.6-.9 0-1.9.6-2.5 1.3-.5.6-1 1.6-.9 2.5 1 .1 1.9-.5 2.5-1.2Z"
      />
    </svg>
  );
}
