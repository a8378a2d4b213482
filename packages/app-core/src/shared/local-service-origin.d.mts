/** Plain HTTP on the loopback address, port 8787. */
export declare const DEVELOPMENT_SERVICE_ORIGIN: string;

/**
 * The origin of a local service that a test or `npm start` names in place of the usual one:
 * the same scheme and address on a port of its own. Anything else gives none, since the service
 * and the page's policy know the service by that one name only.
 */
export declare function movedDevelopmentOrigin(named: string): string | undefined;

/**
 * The local service of a development build: the usual one, or the one CORVANE_SERVICE_ORIGIN
 * moves it to. Any other value throws, its message one sentence saying what the value must be.
 */
export declare function developmentServiceOrigin(env: Record<string, string | undefined>): string;
