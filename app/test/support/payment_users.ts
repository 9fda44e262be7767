// Signed-in users of a started app whose card fields are encrypted with the test server's
// gateway key, with the screens of the payment methods at hand.
import type { TestServer } from '@kestrum/server/testing';
import { vi } from 'vitest';
import type { ModalEntry } from '../../src/core/navigation';
import { signedInUser, withNavigation } from './chat_users';

export async function paymentUser(server: TestServer) {
  const user = await signedInUser(server, {
    settings: { API_SOCKET_URL: server.socketUrl, BRAINTREE_CSE_KEY: server.csePublicKey },
  });
  const shell = await withNavigation(user);
  const { modals } = shell.nav;
  return {
    ...user,
    shell,
    session: { id: user.userId, jwt: user.ctx.values.X_ACCESS_TOKEN ?? '' },
    /** The open modal of this template once its controller is built. */
    async modal<C>(template: string): Promise<C> {
      let entry: ModalEntry | undefined;
      await vi.waitFor(
        () => {
          entry = modals.getSnapshot().findLast((m) => m.template === template && m.isOpen);
          if (!entry?.ready) throw new Error(`${template} is not up yet`);
        },
        { timeout: 5000 },
      );
      return entry?.controller as C;
    },
    isOpen: (template: string) =>
      modals.getSnapshot().some((m) => m.template === template && m.isOpen),
  };
}

export type PaymentUser = Awaited<ReturnType<typeof paymentUser>>;
