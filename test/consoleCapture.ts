// What the code under test writes to the console is part of its behaviour: a test that expects a log line
// asserts it, and the line stays out of the run's output.
//
//   const errors = captureConsole('error');   // at the top of a file or describe block
//   ...
//   expect(errors.calls()).toContainEqual(['Error marking as taken:', expect.any(Error)]);

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error';

export type CapturedConsole = {
  /** The arguments of every call made during the current test, in order. */
  calls(): unknown[][];
  /** The first argument of every call, for a quick look at which lines were written. */
  lines(): unknown[];
};

export function captureConsole(method: ConsoleMethod): CapturedConsole {
  let spy: jest.SpyInstance | null = null;
  beforeEach(() => {
    spy = jest.spyOn(console, method).mockImplementation(() => undefined);
  });
  afterEach(() => {
    spy?.mockRestore();
    spy = null;
  });
  const calls = () => (spy ? (spy.mock.calls as unknown[][]) : []);
  return { calls, lines: () => calls().map((args) => args[0]) };
}
