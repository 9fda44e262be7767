// A notice's payload as the app reads it, from the plugin's notices and the relay's alike.
import type { PushPayload } from './port';

export function payloadOf(data: unknown): PushPayload | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, data: details } = data as { type?: unknown; data?: unknown };
  if (typeof type !== 'string' || type === '') return null;
  // Native platforms carry custom fields as texts, so the details may come as JSON text.
  if (typeof details === 'string') {
    try {
      return { type, data: JSON.parse(details) as unknown };
    } catch {
      return { type, data: details };
    }
  }
  return details === undefined ? { type } : { type, data: details };
}
