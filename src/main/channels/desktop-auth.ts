import { registerAccountHandlers } from "./account/account-api";
import { registerAgentApiHandlers } from "./agents/agents-api";
import { registerApiImageHandlers, registerAssetsHandler } from "./images/api-images";
import { registerApiWorldHandlers } from "./worlds/api-worlds";
import { registerBillingHandlers, registerUsageHandler } from "./billing/billing-window";
import { registerSignInChannels } from "./auth/desktop-auth-channels";
import { registerGalleryHandlers } from "./gallery/gallery-api";
import { registerPemoApiHandlers } from "./agent-tunnel/pemo-api";
import type { Shell } from "../shell/types";

/**
 * Binds every channel that reaches the service, once, when the app is ready. The order is
 * fixed: image group, tunnel and HEIC, worlds, agents, then the gallery, account, workspace,
 * realtime, billing, assets and sign-in channels.
 */
export function registerDesktopAuth(shell: Shell, origin: string): void {
  registerApiImageHandlers(shell, origin);
  registerPemoApiHandlers(shell, origin);
  registerApiWorldHandlers(shell, origin);
  registerAgentApiHandlers(shell, origin);
  registerGalleryHandlers(shell, origin);
  registerAccountHandlers(shell, origin);
  registerBillingHandlers(shell, origin);
  registerAssetsHandler(shell, origin);
  registerUsageHandler(shell, origin);
  registerSignInChannels(shell, origin);
}
