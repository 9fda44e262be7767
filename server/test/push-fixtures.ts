/*
 * Opens a device's event stream with fetch and parses it in the background into an array that
 * tests read. Callers wait with received and finish with close, which aborts the request and lets
 * the reading loop end.
 */
import { expect } from 'vitest';
import type { DeliveredNotice } from '../src/outside/push.ts';
import type { TestServer } from '../src/testing.ts';

/** An open notice stream of a relay device, collecting the events it receives. */
export async function listenToDevice(server: Pick<TestServer, 'apiBase'>, token: string) {
  const abort = new AbortController();
  const response = await fetch(`${server.apiBase}dev/push/devices/${token}/notices`, {
    signal: abort.signal,
  });
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const events: DeliveredNotice[] = [];
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  const reading = (async () => {
    for (;;) {
      // Aborting makes the pending read reject; that counts as the end of the stream.
      const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (done) return;
      buffered += decoder.decode(value, { stream: true });
      const blocks = buffered.split('\n\n');
      // The last piece may be an incomplete event, so it waits for the next chunk: 'data: 1\n\nda'
      // gives one block and keeps 'da'.
      buffered = blocks.pop() ?? '';
      for (const block of blocks) {
        if (block.startsWith('data: ')) events.push(JSON.parse(block.slice(6)));
      }
    }
  })();
  return {
    events,
    async received(count: number) {
      await expect.poll(() => events.length).toBe(count);
      return events;
    },
    async close() {
      abort.abort();
      await reading;
    },
  };
}
