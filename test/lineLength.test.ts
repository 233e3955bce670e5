// The house line rule: lines up to 150 characters, unless what runs past the limit is one long literal.
// The lint config is Node code (ESM plugins among it), so the rule runs in a node process of its own.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** The lines of each sample that the rule reports. */
function reportedLines(samples: string[]): number[][] {
  const script = `
    const { Linter } = require('eslint');
    const config = require('./eslint.config.js');
    const house = config.find((block) => block.plugins && block.plugins.house).plugins.house;
    const linter = new Linter();
    const samples = JSON.parse(process.argv[1]);
    const lint = (code) =>
      linter
        .verify(code, { plugins: { house }, languageOptions: { ecmaVersion: 2022, sourceType: 'module' }, rules: { 'house/line-length': 'error' } })
        .map((message) => (message.ruleId === 'house/line-length' ? message.line : -1));
    process.stdout.write(JSON.stringify(samples.map(lint)));
  `;
  return JSON.parse(execFileSync(process.execPath, ['-e', script, JSON.stringify(samples)], { cwd: ROOT, encoding: 'utf8' }));
}

const pad = (length: number) => 'x'.repeat(length);

describe('the line-length rule', () => {
  it('passes a line only when what crosses the limit is one string, template, regular expression or URL', () => {
    const cases: [string, string, number[]][] = [
      ['a short line', `const short = '${pad(100)}';`, []],
      ['a string that runs across the limit', `showAlert('Error', '${pad(200)}');`, []],
      ['a template that runs across the limit', `const text = \`${pad(80)} \${name} ${pad(120)}\`;`, []],
      ['a regular expression that runs across the limit', `const pattern = /${pad(180)}/;`, []],
      ['a URL in a comment that runs across the limit', `// see https://example.test/${pad(180)}`, []],
      ['code past the limit after a string that ended before it', `const label = 'short'; const ${pad(150)} = 1;`, [1]],
      ['a string that starts past the limit (it could move to the next line)', `call(${pad(150)}, 'starts too late');`, [1]],
      ['a long line of code', `const a = 1;\nconst x = ${pad(160)};`, [2]],
    ];
    const reported = reportedLines(cases.map(([, code]) => code));
    expect(cases.map(([label], index) => [label, reported[index]])).toEqual(cases.map(([label, , lines]) => [label, lines]));
  });
});
