/** The entries of `keys` read one by one, leaving out a key that holds no value. */
export async function readEntries(
  keys: readonly string[],
  read: (key: string) => Promise<string | null | undefined>,
): Promise<Record<string, string>> {
  const values = await Promise.all(keys.map(read));
  const entries: Record<string, string> = {};
  keys.forEach((key, index) => {
    const value = values[index];
    if (value !== null && value !== undefined) entries[key] = value;
  });
  return entries;
}
