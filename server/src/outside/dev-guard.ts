const STAND_INS =
  'The development stand-ins (sign-in identities, the /dev page with its outbox, the push relay)';
const TURN_OFF =
  "turn them off with KESTRUM_DEV=0 (and set JWT_SECRET and the payment gateway's BRAINTREE_ settings)";

/**
 * The development stand-ins let anyone sign in as a development identity, read every code and
 * link in the outbox and send push notices. They are for one developer's machine only: never
 * in production, never reachable from the network. Answers why they must not start, or null.
 */
export function devStandInsRefusal(where: {
  host: string;
  nodeEnv?: string | undefined;
}): string | null {
  // Written "Production" or " production", it still says production.
  if (where.nodeEnv?.trim().toLowerCase() === 'production') {
    return `${STAND_INS} are on while NODE_ENV is production: ${TURN_OFF}.`;
  }
  if (!isLoopback(where.host)) {
    return `${STAND_INS} would be reachable from other machines: LISTEN_HOST is ${where.host}, not a loopback address. Listen on 127.0.0.1, or ${TURN_OFF}.`;
  }
  return null;
}

export function isLoopback(host: string): boolean {
  const name = host.trim().toLowerCase();
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}
