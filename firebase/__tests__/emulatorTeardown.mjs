export default async function teardown() {
  await globalThis.vantrelEmulators?.stop();
}
