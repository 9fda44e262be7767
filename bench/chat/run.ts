// Chat in real time between two users in two browser contexts of Chromium, against the back end
// and a development build on loopback: the time from "Send" on one side to the bubble shown on
// the other (median and p95 over 50 messages), beside a bare Socket.IO echo measured in the same
// run; then opening a conversation of 5,000 messages (time to the first bubble, heap, rows in
// the page) and the frame times of scrolling through all of it. Goals: send to bubble, median at
// most 11 ms and p95 at most 50 ms. Beside it, how many of those bubbles were wholly in view by
// the first frame drawn after they appeared (the list follows a message that arrives at its end).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from '@playwright/test';
import { Server } from 'socket.io';
import { io } from 'socket.io-client';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';
import type { Api, Session } from '../../e2e/support/api.ts';
import { chatRequestOnNewListing } from '../../e2e/support/chat_request.ts';
import { startBackEnd, type BackEnd } from '../support/back_end.ts';
import { signedInContext } from '../support/browser.ts';
import { verdict } from '../support/verdict.ts';

const MESSAGES = 50;
const LONG_CONVERSATION = 5_000;
const ECHOES = 200;
/** Goals for send to bubble. */
const MEDIAN_GOAL_MS = 11;
const P95_GOAL_MS = 50;
const FRAME_MS = 1000 / 60;
/** The check after a frame runs in the task that follows it, a moment later. */
const FRAME_SLACK_MS = 4;

/** A new lister and applicant with an accepted chat request: the conversation between them. */
async function newConversation(api: Api) {
  const { lister, applicant, request } = await chatRequestOnNewListing(api);
  await api.request(
    'POST',
    'conversations',
    { conversation_request_id: request.id },
    lister.accessToken,
  );
  const [conversation] = await api.get<{ id: number }[]>(
    `conversations?user_id=${lister.userId}`,
    lister.accessToken,
  );
  if (!conversation) throw new Error('the accepted chat request made no conversation');
  return { lister, applicant, conversationId: conversation.id };
}

/** The app signed in as `session`, its question about notifications answered already. */
const chatContext = (browser: Browser, session: Session) =>
  signedInContext(browser, session, { askedAboutPush: 'true' });

async function openChat(
  browser: Browser,
  appBase: string,
  session: Session,
  conversationId: number,
) {
  const page = await (await chatContext(browser, session)).newPage();
  await page.goto(`${appBase}#/tab/conversations/${conversationId}/Bench`);
  await page.locator('section.screen:visible .conversation-detail_chat-input').waitFor();
  return page;
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95) };
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Notes when each bubble first appears in the page, and when it is first seen wholly inside the
 * list just after a frame was drawn. Sent as text: the TypeScript runner would wrap named
 * functions in a helper the page does not have.
 */
const BUBBLE_WATCH = `(() => {
  const seen = new Map();
  const inView = new Map();
  Object.assign(window, { benchSeen: seen, benchInView: inView });
  const now = () => performance.timeOrigin + performance.now();
  function afterNextFrame(bubble, text) {
    requestAnimationFrame(() => setTimeout(() => {
      const list = bubble.closest('[data-virtuoso-scroller]');
      const box = bubble.getBoundingClientRect();
      const frame = list?.getBoundingClientRect();
      if (bubble.isConnected && frame && box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1) {
        inView.set(text, now());
      } else if (bubble.isConnected) {
        afterNextFrame(bubble, text);
      }
    }, 0));
  }
  new MutationObserver(() => {
    for (const bubble of document.querySelectorAll('.conversation-detail_message-bubble')) {
      const text = bubble.textContent ?? '';
      if (seen.has(text)) continue;
      seen.set(text, now());
      afterNextFrame(bubble, text);
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

/** Send on one page, bubble on the other, on one clock (both pages run on this machine). */
async function sendToBubble(
  sender: Page,
  receiver: Page,
): Promise<{ latencies: number[]; inViewNextFrame: number }> {
  await receiver.evaluate(BUBBLE_WATCH);
  const input = sender.locator('section.screen:visible .conversation-detail_chat-input');
  const latencies: number[] = [];
  for (let index = 0; index < MESSAGES; index++) {
    const text = `bench message ${index}`;
    await input.fill(text);
    const sentAt = await sender.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>(
        'section.screen:not([hidden]) .conversation-detail_chat-send',
      );
      const at = performance.timeOrigin + performance.now();
      button?.click();
      return at;
    });
    const shownAt = await receiver.waitForFunction(
      (wanted) => (window as unknown as { benchSeen: Map<string, number> }).benchSeen.get(wanted),
      text,
      { polling: 5 },
    );
    latencies.push(((await shownAt.jsonValue()) as number) - sentAt);
  }
  // The last bubble's frame is drawn before counting. The frame after a bubble appears is drawn
  // at most one frame and the check's own turn later.
  await receiver.waitForTimeout(200);
  const inViewNextFrame = await receiver.evaluate(`(() => {
    let count = 0;
    for (const [text, at] of window.benchInView) {
      if (at - window.benchSeen.get(text) <= ${FRAME_MS + FRAME_SLACK_MS}) count++;
    }
    return count;
  })()`);
  return { latencies, inViewNextFrame: inViewNextFrame as number };
}

/** A bare Socket.IO echo on loopback: emit with an acknowledgement. */
async function socketEcho(): Promise<number[]> {
  const httpServer = createServer();
  const echo = new Server(httpServer);
  echo.on('connection', (socket) =>
    socket.on('echo', (value: unknown, ack: (v: unknown) => void) => ack(value)),
  );
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const { port } = httpServer.address() as AddressInfo;
  const client = io(`http://127.0.0.1:${port}/`, { transports: ['websocket'] });
  await new Promise<void>((resolve) => client.on('connect', () => resolve()));
  const rounds: number[] = [];
  for (let index = 0; index < ECHOES; index++) {
    const start = performance.now();
    await client.emitWithAck('echo', index);
    rounds.push(performance.now() - start);
  }
  client.close();
  await new Promise<void>((resolve) => echo.close(() => resolve()));
  return rounds;
}

async function longConversation(browser: Browser, { api, appBase }: BackEnd) {
  const { lister, applicant, conversationId } = await newConversation(api);
  for (let index = 0; index < LONG_CONVERSATION; index += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, LONG_CONVERSATION - index) }, (_, offset) => {
        const writer = (index + offset) % 2 === 0 ? lister : applicant;
        return api.request(
          'POST',
          'messages',
          {
            conversation_id: conversationId,
            sender_id: writer.userId,
            body: `message ${index + offset}`,
          },
          writer.accessToken,
        );
      }),
    );
  }

  const context = await chatContext(browser, lister);
  const page = await context.newPage();
  await page.goto(`${appBase}#/tab/conversations`);
  await page.locator('section.screen:visible .tab-conversations_conversation-row').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapBefore = await heapUsed(cdp);
  const start = Date.now();
  await page.locator('section.screen:visible .tab-conversations_conversation-row').click();
  await page.locator('section.screen:visible .conversation-detail_message-bubble').last().waitFor();
  const openMs = Date.now() - start;
  await cdp.send('HeapProfiler.collectGarbage');
  const heapAfter = await heapUsed(cdp);
  const rowsInPage = await page
    .locator('section.screen:visible .conversation-detail_message-row')
    .count();

  // Scroll from the end to the start, 600 px a frame, timing every frame.
  const frames = await page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>(
      'section.screen:not([hidden]) [data-virtuoso-scroller]',
    );
    if (!scroller) throw new Error('no message list');
    const times: number[] = [];
    let last = performance.now();
    while (scroller.scrollTop > 0) {
      scroller.scrollTop -= 600;
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      times.push(now - last);
      last = now;
    }
    return times;
  });
  await context.close();
  return { openMs, heapMb: (heapAfter - heapBefore) / 1_048_576, rowsInPage, frames };
}

async function heapUsed(cdp: {
  send(method: 'Performance.getMetrics'): Promise<{ metrics: { name: string; value: number }[] }>;
}) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
}

async function main() {
  const backEnd = await startBackEnd({ showErrors: true });
  const { api, appBase } = backEnd;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const { lister, applicant, conversationId } = await newConversation(api);
    const senderPage = await openChat(browser, appBase, applicant, conversationId);
    const receiverPage = await openChat(browser, appBase, lister, conversationId);
    // The chat screen's subscription to new messages takes effect a second after it is shown.
    await receiverPage.waitForTimeout(2_500);

    const sent = await sendToBubble(senderPage, receiverPage);
    const latency = stats(sent.latencies);
    const echo = stats(await socketEcho());
    console.log(
      `Send to bubble on the other side, ${MESSAGES} messages: ` +
        `median ${ms(latency.median)} (goal: at most ${MEDIAN_GOAL_MS} ms)  ${verdict(latency.median <= MEDIAN_GOAL_MS)}, ` +
        `p95 ${ms(latency.p95)} (goal: at most ${P95_GOAL_MS} ms)  ${verdict(latency.p95 <= P95_GOAL_MS)}`,
    );
    console.log(
      `Bubbles wholly in view by the first frame after they appeared: ${sent.inViewNextFrame} of ${MESSAGES}`,
    );
    console.log(
      `Bare Socket.IO echo on loopback, ${ECHOES} rounds: median ${ms(echo.median)}, p95 ${ms(echo.p95)}`,
    );

    const long = await longConversation(browser, backEnd);
    const frames = stats(long.frames);
    console.log(
      `Opening a conversation of ${LONG_CONVERSATION} messages: ${long.openMs} ms to the last bubble, heap +${long.heapMb.toFixed(1)} MB, ${long.rowsInPage} rows in the page`,
    );
    console.log(
      `Scrolling through it, ${long.frames.length} frames: median ${ms(frames.median)}, p95 ${ms(frames.p95)}, longest ${ms(Math.max(...long.frames))}`,
    );
  } finally {
    await browser.close();
    await backEnd.stop();
  }
}

await main();
