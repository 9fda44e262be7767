// Development: the reference back end's relay hands this page a device token and streams its
// notices.
import { devServerJson } from '../dev_server';
import { showDeviceNotice } from './device_notice';
import { payloadOf } from './payload';
import type { PushPort, ReceivedPush } from './port';

interface RelayNotice {
  title: string;
  body: string;
  payload: unknown;
}

/**
 * The development relay of the reference back end. A notice that arrives while the page is
 * visible counts as arriving in front; one that arrives while it is hidden is shown as a
 * device notice when the page comes back, and tapping it delivers it as tapped.
 */
export function relayPush(apiBase: string, doc: Document): PushPort {
  let listener: (notice: ReceivedPush) => void = () => {};
  let token: Promise<string> | null = null;
  const held: RelayNotice[] = [];

  const deliver = (notice: RelayNotice, foreground: boolean) =>
    listener({ foreground, payload: payloadOf(notice.payload) });

  const showHeld = () => {
    if (doc.visibilityState !== 'visible') return;
    for (const notice of held.splice(0)) {
      showDeviceNotice(doc, notice, () => deliver(notice, false));
    }
  };
  doc.addEventListener('visibilitychange', showHeld);

  const listen = (deviceToken: string) => {
    const stream = new EventSource(
      `${apiBase}dev/push/devices/${encodeURIComponent(deviceToken)}/notices`,
    );
    stream.onmessage = (event: MessageEvent<string>) => {
      const notice = JSON.parse(event.data) as RelayNotice;
      if (doc.visibilityState === 'visible') deliver(notice, true);
      else held.push(notice);
    };
  };

  const newDevice = async () => {
    const { token: deviceToken } = await devServerJson<{ token: string }>(
      `${apiBase}dev/push/devices`,
      'the push relay',
      { method: 'POST' },
    );
    listen(deviceToken);
    return deviceToken;
  };

  return {
    register(onNotice) {
      listener = onNotice;
      token ??= newDevice().catch((failure: unknown) => {
        token = null;
        throw failure;
      });
      return token;
    },
  };
}
