/** Window work that races the window's end has nothing left to do. */
export function ignoreClosed(): void {}
