// Every property test of the unit suites runs through this: a failure names the seed and the
// path of its counterexample together with the command that replays exactly that run, and
// FC_SEED / FC_PATH (from that command) replay it.
import fc from 'fast-check';
import { expect } from 'vitest';

function replayCommand(seed: number, path: string | null): string {
  const { testPath, currentTestName } = expect.getState();
  const file = testPath ? testPath.replace(`${process.cwd()}/`, '') : '<test file>';
  // the test's own name (vitest writes "describe > test"), as the pattern -t takes
  const name = (currentTestName ?? '').split(' > ').at(-1) ?? '';
  const pattern = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const quote = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;
  const pathPart = path ? ` FC_PATH=${quote(path)}` : '';
  return `FC_SEED=${seed}${pathPart} npx vitest run ${file} -t ${quote(pattern)}`;
}

const replaySeed = process.env.FC_SEED;
fc.configureGlobal({
  ...(replaySeed !== undefined && replaySeed !== ''
    ? { seed: Number(replaySeed), ...(process.env.FC_PATH ? { path: process.env.FC_PATH, endOnFailure: true } : {}) }
    : {}),
  reporter(details) {
    if (!details.failed) return;
    const error = new Error(`${fc.defaultReportMessage(details)}\n\nReplay: ${replayCommand(details.seed, details.counterexamplePath)}`, {
      cause: details.errorInstance,
    });
    throw error;
  },
});
