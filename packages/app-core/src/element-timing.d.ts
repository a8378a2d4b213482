// The page's element timing names the elements whose first paint it reports; React passes the
// attribute through, and this lets its element types carry it.
import "react";

declare module "react" {
  // The parameter is the merged interface's own, so it must be named as there.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
