// Card data that no line of a server's log may hold, for the checks over a whole test run's
// logs: the sandbox's numbers (as typed and as digits only), the number the tests type to be
// refused, and the names and marks of card fields, nonces and encrypted texts.
import { SANDBOX_CARDS } from '../outside/gateway.ts';

const NUMBERS = [...SANDBOX_CARDS.map((card) => card.number), '4111 1111 1111 1112'];
const MARKS = ['"cvv"', 'credit_card', 'payment_method_nonce', 'sandbox-nonce-', '$bt4|'];

/** What of the above the log holds; empty when it is clean. */
export function cardDataIn(log: string): string[] {
  const forms = NUMBERS.flatMap((number) => [number, number.replace(/\s/g, '')]);
  return [...forms, ...MARKS].filter((text) => log.includes(text));
}

/** The verdict on a whole run's log, as one line to print; null when it is clean. */
export function cardDataVerdict(log: string | null): string | null {
  if (log === null) return null;
  const found = cardDataIn(log);
  return found.length > 0
    ? `The servers' log of this test run holds card data: ${found.join(', ')}`
    : null;
}
