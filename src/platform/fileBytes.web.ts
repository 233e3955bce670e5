/** The bytes of a file the user picked in the browser (a blob: or data: URI). */
export async function readFileBytes(uri: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(uri);
  } catch {
    throw new Error('Local file fetch failed');
  }
  if (!response.ok) throw new Error('Local file fetch failed');
  return new Uint8Array(await response.arrayBuffer());
}
