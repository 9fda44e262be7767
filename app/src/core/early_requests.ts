// The requests the page's start script sends before the app's code has arrived, handed to the
// app's requests: the app's own request, sent exactly as the early one was, takes its answer
// (in flight or in) instead of sending it again.
import type { EarlyRequests, TransportRequest } from './http';

/** A request the start script sent, and its answer on the way. */
export interface EarlyRequest {
  key: string;
  response: Promise<Response>;
}

/**
 * Everything that leaves with a request, the token among it: a request sent with another token
 * or another body is another request. Kept in memory only, never written anywhere.
 */
export function requestKey(request: TransportRequest): string {
  return JSON.stringify([request.method, request.url, request.headers, request.body ?? null]);
}

export interface HeldEarlyRequests extends EarlyRequests {
  /** The early requests not taken by now are let go: a later request is sent anew. */
  drop(): void;
}

export function holdEarlyRequests(sent: readonly EarlyRequest[]): HeldEarlyRequests {
  const held = new Map(sent.map((request) => [request.key, request.response]));
  return {
    take(request) {
      const key = requestKey(request);
      const response = held.get(key);
      if (!response) return null;
      held.delete(key);
      return response;
    },
    drop() {
      held.clear();
    },
  };
}
