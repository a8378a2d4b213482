// How other pages start a conversation with Pemo without knowing the panel: an event on the
// page's window that the panel, mounted with the dashboard, answers.

export const PEMO_START_EVENT = "pemo:start";

export interface PemoStartRequest {
  /** The first message; a request without text only opens the panel. */
  text: string;
  /** Images for the first message; the first four are used. */
  images?: File[];
  skillId?: string;
  purpose?: string;
}

export function startPemoConversation(request: PemoStartRequest): void {
  window.dispatchEvent(new CustomEvent<PemoStartRequest>(PEMO_START_EVENT, { detail: request }));
}
