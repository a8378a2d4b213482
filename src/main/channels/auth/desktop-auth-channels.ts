// The sign-in channels: the auth client's transport and the browser sign-in.

import { performAuthRequest } from "./auth-request";
import { serviceAccess, type TimeoutSignal } from "../service-request";
import type { Shell } from "../../shell/types";
import { createSocialSignIn } from "../../sign-in/social-sign-in";

export function registerSignInChannels(
  shell: Shell,
  origin: string,
  env: NodeJS.ProcessEnv = process.env,
  timeout?: TimeoutSignal,
): void {
  const access = serviceAccess(shell, origin, timeout);
  shell.ipc.handle("auth:request", (_caller, input) => performAuthRequest(access, input));
  shell.ipc.handle("auth:social", createSocialSignIn(shell, origin, env));
}
