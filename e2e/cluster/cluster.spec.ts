// Two back-end processes behind one address, on PostgreSQL and Redis: two people whose sockets
// are held by different processes chat in real time, and news stored by one process reaches
// the other process's person as a banner.
import { expect, test } from '@playwright/test';
import { screenInFront } from '../fixtures';
import { clusterPorts } from '../ports';
import { Api, type Session } from '../support/api';
import { chatRequestOnNewListing } from '../support/chat_request';
import {
  banner,
  bubbles,
  conversationRow,
  declinePush,
  openAs,
  send,
  subscriptionsInPlace,
} from '../support/chat_screen';
import { clusterServices, startCluster, type RunningCluster } from '../support/cluster';

/**
 * Worked out while the file loads, because the skip below needs it before any hook runs.
 */
const services = clusterServices();
if (!services) {
  console.log(
    'Skipped the journey of two back-end processes: it needs DATABASE_URL and REDIS_URL ' +
      '(Debian postgresql and redis-server; .ci/run sets both).',
  );
}

test.describe('two back-end processes behind one address', () => {
  // Skipping the whole group keeps `beforeAll` from running as well, so `services!` is never
  // reached without a value.
  test.skip(!services, 'needs DATABASE_URL and REDIS_URL');
  test.describe.configure({ timeout: 90_000 });

  let cluster: RunningCluster;
  let api: Api;
  test.beforeAll(async () => {
    // Gives this hook a limit of its own, longer than the group's 90 seconds, for starting the
    // cluster.
    test.setTimeout(120_000);
    cluster = await startCluster({ ...services!, ...clusterPorts, processes: 2 });
    api = new Api(cluster.apiBase);
  });
  test.afterAll(async () => {
    // `cluster` stays undefined when the start failed, and this hook runs even then.
    await cluster?.stop();
  });

  /** The process that holds the user's socket connection, once there is one. */
  async function processOf(session: Session): Promise<number> {
    // Kept outside the callback because `expect.poll` only checks the value and does not return
    // it.
    let held: number | undefined;
    // Asked repeatedly, since the socket connects some time after the page has opened.
    await expect
      .poll(async () => {
        const connections =
          await api.get<{ user_id: number; process: number }[]>('dev/connections');
        // The server lists user ids as numbers while the session holds text, so 7 has to become
        // "7" to match.
        held = connections.find(({ user_id }) => String(user_id) === session.userId)?.process;
        return held;
      })
      .toBeDefined();
    return held!;
  }

  test('people on different processes chat in real time and get banners from either', async ({
    browser,
  }) => {
    const { lister, applicant } = await chatRequestOnNewListing(api);
    const listerApp = await openAs(browser, lister, '#/tab/conversations', cluster.appBase!);
    const listerProcess = await processOf(lister);
    const applicantApp = await openAs(browser, applicant, '#/tab/conversations', cluster.appBase!);
    const applicantProcess = await processOf(applicant);
    // Guards the point of the journey: with both sockets on one process, everything below could
    // pass without any news crossing between processes.
    expect(applicantProcess).not.toBe(listerProcess);
    await subscriptionsInPlace(applicantApp.page);

    await screenInFront(listerApp.page)
      .getByRole('button', { name: /^Chat request from/ })
      .click();
    await screenInFront(listerApp.page).getByRole('button', { name: 'Accept' }).click();
    await expect(banner(applicantApp.page)).toContainText('started a conversation with you.');

    await conversationRow(applicantApp.page).click();
    await declinePush(applicantApp.page);
    await listerApp.page.goto(cluster.appBase + '#/tab/conversations');
    await conversationRow(listerApp.page).click();
    await declinePush(listerApp.page);
    await subscriptionsInPlace(listerApp.page);

    await send(listerApp.page, 'Hello from one side');
    await expect(bubbles(applicantApp.page)).toHaveText(['Hello from one side']);
    await send(applicantApp.page, 'And back from the other');
    await expect(bubbles(listerApp.page)).toHaveText([
      'Hello from one side',
      'And back from the other',
    ]);
    // Two bubbles, not three: the applicant's own message must not come back to them through the
    // other process.
    await expect(bubbles(applicantApp.page)).toHaveCount(2);

    // A message stored by the lister's process, never by the applicant's, still reaches them.
    const [conversation] = await api.get<{ id: number }[]>(
      `conversations?user_id=${lister.userId}`,
      lister.accessToken,
    );
    // Leaves the chat, so that the next message is announced by a banner and not just added as a
    // bubble.
    await applicantApp.page.goto(cluster.appBase + '#/tab/users/me');
    // Goes round the shared address, which could hand the request to either process. Process
    // numbers start at 1 and the array at 0, so process 2 is found at index 1.
    const listersOwnApi = new Api(cluster.processApiBases[listerProcess - 1]!);
    await listersOwnApi.request(
      'POST',
      'messages',
      { conversation_id: conversation!.id, sender_id: lister.userId, body: 'Across processes' },
      lister.accessToken,
    );
    await expect(banner(applicantApp.page)).toContainText('has a new message for you.');
    await banner(applicantApp.page).click();
    // The message announced by the banner has to be in the chat too, after the two sent live.
    await expect(bubbles(applicantApp.page)).toHaveText([
      'Hello from one side',
      'And back from the other',
      'Across processes',
    ]);

    expect(listerApp.errors).toEqual([]);
    expect(applicantApp.errors).toEqual([]);
  });
});
