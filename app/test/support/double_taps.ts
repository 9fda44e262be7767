// Double taps on a control whose write is slow: a double click, and two taps 200 ms apart
// while the answer has not come, each counted at the server's door.
import { describe, expect, it, vi } from 'vitest';

const SLOW_ANSWER_MS = 600;
const TAPS_APART_MS = 200;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Control {
  /** One activation of the control. */
  tap(): Promise<void>;
  method: string;
  path: RegExp;
}

/** Makes the control's write slow and counts how often it reaches the server. */
function slowWrite(method: string, path: RegExp): string[] {
  const sent: string[] = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    if ((init?.method ?? 'GET') === method && path.test(url.pathname)) {
      sent.push(`${method} ${url.pathname}`);
      await sleep(SLOW_ANSWER_MS);
    }
    return realFetch(input, init);
  });
  return sent;
}

/** For each control, made ready the way a person gets to it: one request however it is tapped. */
export function eachControlWritesOnce(controls: Record<string, () => Promise<Control>>): void {
  describe.each(Object.entries(controls))('%s', (_name, ready) => {
    it('sends one request for a double click', async () => {
      const control = await ready();
      const sent = slowWrite(control.method, control.path);
      await Promise.all([control.tap(), control.tap()]);
      expect(sent).toHaveLength(1);
    });

    it('sends one request for two taps 200 ms apart while the answer is slow', async () => {
      const control = await ready();
      const sent = slowWrite(control.method, control.path);
      const first = control.tap();
      await sleep(TAPS_APART_MS);
      const second = control.tap();
      await Promise.all([first, second]);
      expect(sent).toHaveLength(1);
    });
  });
}
