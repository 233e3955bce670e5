// Health sits below the features that act on its records: nothing in it, tests included, imports
// emergency (which raises alerts from readings), the care circle, the notification centre or the report.
import fs from 'node:fs';
import path from 'node:path';

const HERE = __dirname;
const ABOVE = ['emergency', 'caregivers', 'notifications', 'report', 'home', 'profile', 'settings', 'root'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

it('health imports no folder that builds on it', () => {
  const offending = sourceFiles(HERE).flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8');
    return [...text.matchAll(/from '((?:\.\.\/)+)([a-z]+)\//g)]
      .filter(([, dots, folder]) => path.resolve(path.dirname(file), dots) === path.resolve(HERE, '..') && ABOVE.includes(folder))
      .map(([match]) => `${path.relative(HERE, file)}: ${match}`);
  });
  expect(offending).toEqual([]);
});
