/*
 * Checks that stray console errors and warnings become test failures: lines are written first,
 * then either claimed with takeConsoleLines or left for failOnUntakenConsoleLines to throw.
 */
import { failOnUntakenConsoleLines, takeConsoleLines } from '../console';

describe('console lines during a test', () => {
  it('an error or warning nobody takes fails the test with its text', () => {
    console.warn('careful: %s', 'thin ice');
    // The expected pattern has no end anchor, so a stack trace after "Error: boom" would still
    // match.
    console.error(new Error('boom'));
    expect(() => failOnUntakenConsoleLines('during the test')).toThrow(
      /Unexpected console output during the test:\nconsole\.warn: careful: thin ice\nconsole\.error: Error: boom/,
    );
    // The failure is reported once; the next check starts clean.
    expect(() => failOnUntakenConsoleLines('during the test')).not.toThrow();
  });

  it('taken lines are handed to the test and no longer fail it; log lines never do', () => {
    console.error('expected %d', 1);
    console.log('Ad Loaded');
    // Taking must come before the check, which would otherwise throw on "expected 1", the text
    // after %d is filled in.
    expect(takeConsoleLines('error')).toEqual(['expected 1']);
    expect(() => failOnUntakenConsoleLines('during the test')).not.toThrow();
    expect(takeConsoleLines('log')).toEqual([]);
  });
});
