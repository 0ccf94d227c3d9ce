// A test fails when it writes to console.error or console.warn: a warning that is always printed
// hides the one that matters. A test that expects such output replaces the method with a spy of
// its own, which this guard then does not see.
import { format } from 'node:util';

type Channel = 'error' | 'warn';

const written: string[] = [];

// The frames of the app and its tests that led to the message: where the fix belongs.
const callSite = () =>
  (new Error().stack ?? '')
    .split('\n')
    .filter((line) => /^\s+at /.test(line) && !/node_modules|jest[\\/]consoleGuard/.test(line))
    .slice(0, 4)
    .join('\n');
const originals = { error: console.error, warn: console.warn };

for (const channel of ['error', 'warn'] as Channel[]) {
  console[channel] = (...args: unknown[]) => {
    written.push(`console.${channel}: ${format(...args)}\n${callSite()}`);
    originals[channel](...args);
  };
}

const failOnWritten = (when: string) => {
  if (written.length === 0) return;
  const lines = written.splice(0);
  throw new Error(`${lines.length} unexpected console message(s) ${when}:\n\n${lines.join('\n\n')}`);
};

afterEach(() => failOnWritten('during this test'));
afterAll(() => failOnWritten('after the last test of this file'));
