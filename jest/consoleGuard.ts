// A test that writes an unexpected console.error or console.warn fails: what the code under test writes
// to the console is part of its behaviour. A test that expects a line captures it (test/consoleCapture.ts),
// which keeps it out of this guard.
import path from 'node:path';

type Method = 'error' | 'warn';
const METHODS: Method[] = ['error', 'warn'];

/**
 * Test files that still write stray lines today, while their owners mend them: the guard reports their
 * lines but does not fail them. Remove a file once its tests are clean; the list ends empty.
 */
export const KNOWN_NOISY_TEST_FILES: readonly string[] = [
  // act() warnings now and then: a state update of the failed first load lands after the test's last await
  'src/emergency/EmergencyInfoScreen.test.tsx',
];

const root = path.resolve(__dirname, '..');
const written: { method: Method; text: string }[] = [];
const originals = new Map<Method, (...args: unknown[]) => void>();

const describeArgs = (args: unknown[]) =>
  args
    .map((arg) => (arg instanceof Error ? arg.message : typeof arg === 'string' ? arg : JSON.stringify(arg) ?? String(arg)))
    .join(' ')
    .split('\n')[0]
    .slice(0, 300);

beforeEach(() => {
  written.length = 0;
  for (const method of METHODS) {
    const original = console[method];
    originals.set(method, original);
    console[method] = (...args: unknown[]) => {
      written.push({ method, text: describeArgs(args) });
      original(...args);
    };
  }
});

afterEach(() => {
  for (const method of METHODS) {
    const original = originals.get(method);
    if (original) console[method] = original;
  }
  if (written.length === 0) return;
  const file = path.relative(root, expect.getState().testPath ?? '');
  if (KNOWN_NOISY_TEST_FILES.includes(file)) return;
  const lines = written.map(({ method, text }) => `console.${method}: ${text}`);
  written.length = 0;
  throw new Error(
    `The test wrote to the console without expecting it (capture an expected line with test/consoleCapture):\n  ${lines.join('\n  ')}`,
  );
});
