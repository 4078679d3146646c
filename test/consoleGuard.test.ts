import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

const FIXTURE = `
test('warns unasked', () => {
  console.warn('a new warning');
});
test('expects the warning it causes', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  console.warn('an expected warning');
  expect(warn).toHaveBeenCalledWith('an expected warning');
  warn.mockRestore();
});
test('errors once its awaited work is done', async () => {
  await Promise.resolve();
  console.error('a late error');
});
test('says nothing', () => {});
`;

type Report = {
  testResults: {
    assertionResults: { title: string; status: string; failureMessages: string[] }[];
  }[];
};

// The guard is a set-up file of the unit tests: run a small test file under the same config.
test('a console error or warning that its test does not expect fails that test', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'console-guard-'));
  try {
    writeFileSync(path.join(dir, 'guarded.test.ts'), FIXTURE);
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        ...['--config', 'jest.config.js', '--roots', dir, '--json', '--ci'],
        // The test file, outside the project, finds the project's packages.
        ...['--modulePaths', path.join(ROOT, 'node_modules')],
      ],
      { cwd: ROOT, encoding: 'utf8' },
    );
    const report = JSON.parse(run.stdout) as Report;
    const results = report.testResults[0].assertionResults;
    expect(results.map((r) => [r.title, r.status])).toEqual([
      ['warns unasked', 'failed'],
      ['expects the warning it causes', 'passed'],
      ['errors once its awaited work is done', 'failed'],
      ['says nothing', 'passed'],
    ]);
    expect(results[0].failureMessages.join()).toContain('console.warn: a new warning');
    expect(results[2].failureMessages.join()).toContain('console.error: a late error');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
