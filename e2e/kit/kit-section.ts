import type { ReactNode } from "react";

/** One family on the kit page: its heading, and what it draws in both themes. */
export type KitSection = {
  id: string;
  title: string;
  content: ReactNode;
};
