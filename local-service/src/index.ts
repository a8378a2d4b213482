export { createService, DEFAULT_APP_ORIGIN, DEFAULT_PORT } from "./service";
export type { Service, ServiceOptions } from "./service";
export type { WorkspaceEvent } from "./events";
export type { Fault, LoggedRequest, TestControls } from "./test-controls";
