import { File } from 'expo-file-system';

/** The bytes of a local file the user picked (a file:// or content:// URI on the phone). */
export async function readFileBytes(uri: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await new File(uri).arrayBuffer());
  } catch {
    // Some pickers hand out URIs the file API cannot open; the platform's fetch can.
    let response: Response;
    try {
      response = await fetch(uri);
    } catch {
      throw new Error('Local file fetch failed');
    }
    if (!response.ok && response.status !== 0) throw new Error('Local file fetch failed');
    return new Uint8Array(await response.arrayBuffer());
  }
}
