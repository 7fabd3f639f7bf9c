// On phones, files the app keeps are device paths, which fetch cannot read everywhere.
export async function readBytes(uri: string): Promise<Uint8Array> {
  if (/^(file|content):|^\//.test(uri)) {
    const { File } = await import('expo-file-system');
    return new Uint8Array(await new File(uri).arrayBuffer());
  }
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
