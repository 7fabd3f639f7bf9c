export async function teardown() {
  await globalThis.vantrelEmulators?.stop();
}
