import {
  currentSession,
  currentUser,
  currentWorkspace,
  type ServiceContext,
  type RouteApp,
} from "../context";

export function mountRealtimeRoutes(app: RouteApp, ctx: ServiceContext): void {
  // A ticket opens one socket of the workspace for this user, once, within a short time.
  app.post("/v1/realtime/tickets", (c) => {
    const user = currentUser(c);
    const workspace = currentWorkspace(c);
    const ticket = ctx.realtimeTickets.issue({
      userId: Number(user.id),
      sessionId: String(currentSession(c).id),
      organizationId: workspace.id,
    });
    return c.json({ ticket, organizationId: workspace.publicId });
  });
}
