// A console error or warning that its test does not expect fails that test, so a new warning is
// seen the day it appears rather than lost among others. A test that expects one replaces the
// method itself (`jest.spyOn(console, 'warn').mockImplementation(...)`) and checks what it got.
import { format } from 'node:util';

const unexpected: string[] = [];

for (const method of ['error', 'warn'] as const) {
  const print = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    unexpected.push(`console.${method}: ${format(...args)}`);
    print(...args);
  };
}

function failOnUnexpected(when: string): void {
  if (unexpected.length === 0) return;
  const said = unexpected.splice(0).join('\n\n');
  throw new Error(`Unexpected console output ${when}:\n\n${said}`);
}

// Output while the test file's modules load counts against its first test.
//
// What a test drew is taken down as soon as it ends, before anything else runs. The testing
// library's own clean-up first lets the event loop turn outside `act`, where a timer of the
// screen still shown (a list filling its rows, a card placing itself) redraws it unasked. This
// hook is declared before the library is loaded (test/setup.ts loads it), so it runs first.
afterEach(async () => {
  const { cleanupAsync } = jest.requireActual<typeof import('@testing-library/react-native')>(
    '@testing-library/react-native',
  );
  await cleanupAsync();
  failOnUnexpected('during this test');
});
afterAll(() => failOnUnexpected('after the last test'));
