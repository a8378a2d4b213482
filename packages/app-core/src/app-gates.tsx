import { Outlet } from "@tanstack/react-router";

/** The router's root for every route: the splash, then the gates around the shell. */
export function AppGates() {
  return <Outlet />;
}
