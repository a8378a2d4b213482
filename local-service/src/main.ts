import { Socket } from "node:net";
import { fileURLToPath } from "node:url";
import { createService, DEFAULT_APP_ORIGIN, DEFAULT_PORT } from "./service";

// `npm run service`: the local service for development builds, with its data in .data/ at the
// repository root. `npm start` holds the port itself and hands over each connection over the
// process channel, so that the app starts beside the service: connections made while the
// service starts wait for it. Such a service ends with `npm start`.
const dataDir = fileURLToPath(new URL("../../.data", import.meta.url));
const appOrigins = process.env.CORVANE_APP_ORIGIN
  ? [process.env.CORVANE_APP_ORIGIN]
  : [DEFAULT_APP_ORIGIN];

const port = Number(process.env.CORVANE_SERVICE_PORT) || DEFAULT_PORT;
const handedOver = process.channel !== undefined;
const service = await createService({
  dataDir,
  ...(handedOver ? { heldPort: port } : { port }),
  appOrigins,
});
console.log(`Corvane local service on ${service.url} (data in ${dataDir})`);
console.log("Sign-in codes and invitations appear here, as lines starting with [mailbox].");

let closing: Promise<void> | undefined;
const stop = () => {
  closing ??= service.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
if (handedOver) {
  process.on("message", (message, socket) => {
    if (message === "connection" && socket instanceof Socket) service.serve(socket);
  });
  process.once("disconnect", stop);
}
