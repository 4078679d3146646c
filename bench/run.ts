/** Runs every bench/*.bench.ts in turn; each exports a default async function. */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main() {
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
  const only = process.argv[2];
  for (const file of files) {
    if (only && !file.includes(only)) continue;
    const mod = (await import(join(__dirname, file))) as { default: () => Promise<void> };
    console.log(`# ${file}`);
    await mod.default();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
