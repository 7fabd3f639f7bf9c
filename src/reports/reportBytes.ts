// Reading a file's bytes by its address: in a browser (and Node) everything the app keeps has an
// address fetch can read (http, blob: and data: URLs).
export async function readBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0) throw new Error(`status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
