import { readdirSync } from 'node:fs';
import path from 'node:path';

// The bundler tries each extension in turn, the browser's form before the plain
// one: `name.web.ts`, `name.ts`, `name.web.tsx`, `name.tsx`. A plain `name.ts`
// beside a `name.web.tsx` therefore wins in the browser and its twin is never used.
describe('the browser forms of the app modules', () => {
  const sourceRoot = path.resolve(__dirname, '..');
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.web\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name)) files.push(full);
    }
  };
  walk(sourceRoot);

  it.each(files.map((file) => [path.relative(sourceRoot, file), file]))('%s has a plain twin of the same extension', (_name, file) => {
    const extension = path.extname(file);
    const base = file.slice(0, -`.web${extension}`.length);
    const siblings = readdirSync(path.dirname(file));
    const twins = ['.ts', '.tsx'].filter((candidate) => siblings.includes(path.basename(base) + candidate));
    expect(twins).toEqual([extension]);
  });
});
