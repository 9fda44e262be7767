/**
 * One JSON request to a development stand-in of the reference back end; a failed answer fails
 * with `facility`'s name and the status.
 */
export async function devServerJson<T>(
  url: string,
  facility: string,
  init: RequestInit = {},
): Promise<T> {
  const response = await fetch(url, { ...init, headers: { accept: 'application/json' } });
  if (!response.ok) throw new Error(`${facility} answered ${response.status}`);
  return (await response.json()) as T;
}
