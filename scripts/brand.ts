/**
 * `npm run brand -- check <name>`: what is wrong in brands/<name>.json, with the line, the rule and a
 * fix for each member (the same check the build makes).
 * `npm run brand -- preview <branding.json> [--brand <name>] [--size phone|tv] [--scheme light|dark] [--out DIR]`:
 * the panel's branding record on every main screen, as a contact sheet (`scripts/brand_preview.ts`).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brandFile, brandNameProblem, checkBrandText, problemText } from './brand_config';

const USAGE = `Usage:
  npm run brand -- check <name>
      Checks brands/<name>.json as the build does.
  npm run brand -- preview <branding.json> [--brand <name>] [--size phone|tv] [--scheme light|dark] [--out DIR]
      Shows a branding record (the panel's answer to /api/app/branding, saved as a file) on every main
      screen at phone and TV sizes, light and dark, and writes a contact sheet outside the repository.`;

/** The check's report and exit code. */
export function checkCommand(name: string | undefined): { text: string; code: number } {
  if (!name) return { text: USAGE, code: 2 };
  const nameProblem = brandNameProblem(name);
  if (nameProblem) return { text: nameProblem, code: 1 };
  const label = `brands/${name}.json`;
  let text: string;
  try {
    text = readFileSync(brandFile(name), 'utf8');
  } catch {
    return { text: `${label} does not exist: copy brands/demo.json to ${label} and fill in your own settings.`, code: 1 };
  }
  const { brand, problems } = checkBrandText(text);
  if (brand) return { text: `${label}: every setting is good; \`BRAND=${name} npm start\` builds and serves it.`, code: 0 };
  const count = problems.length === 1 ? 'one problem' : `${problems.length} problems`;
  return { text: [`${label}: ${count}; the build refuses the file until they are mended.`, ...problems.map((p) => `  ${problemText(label, p)}`)].join('\n'), code: 1 };
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (command === 'check') {
    const { text, code } = checkCommand(rest[0]);
    (code === 0 ? console.log : console.error)(text);
    return code;
  }
  if (command === 'preview') {
    const { previewCommand } = await import('./brand_preview');
    return previewCommand(rest);
  }
  console.error(USAGE);
  return command === '--help' || command === '-h' ? 0 : 2;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : String(err));
      process.exitCode = 1;
    },
  );
}
