// The node options `npm start` runs the compiled server with (its script names them before
// dist/main.js): the stack and the benchmarks run it the same way.
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  scripts: { start: string };
};

export const NODE_OPTIONS: string[] =
  /\bnode((?: --[\w-]+(?:=\S+)?)*) dist\/main\.js/
    .exec(pkg.scripts.start)?.[1]
    .trim()
    .split(' ')
    .filter(Boolean) ?? [];
