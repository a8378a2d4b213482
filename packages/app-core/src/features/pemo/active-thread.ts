// The conversation the panel shows, remembered across launches in the page's local storage.

export const ACTIVE_THREAD_KEY = "corvane.pemoActiveThread";
const THREAD_ID = /^[A-Za-z0-9_-]{8,100}$/;

export function readActiveThread(): string | undefined {
  try {
    const stored = localStorage.getItem(ACTIVE_THREAD_KEY);
    return stored && THREAD_ID.test(stored) ? stored : undefined;
  } catch {
    return undefined;
  }
}

export function rememberActiveThread(id: string | undefined): void {
  try {
    if (id) localStorage.setItem(ACTIVE_THREAD_KEY, id);
    else localStorage.removeItem(ACTIVE_THREAD_KEY);
  } catch {
    // A full or blocked storage only costs the memory of the thread.
  }
}
