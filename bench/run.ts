// npm run bench: every benchmark in turn, each printing its figures. Pass names to run only some.
import { readdirSync } from 'node:fs';
import path from 'node:path';

async function main() {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)));
  for (const file of files) {
    const mod = await import(path.join(__dirname, file));
    console.log(`\n== ${mod.title ?? file} ==`);
    await mod.run();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
