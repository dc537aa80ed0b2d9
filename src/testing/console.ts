// Console lines written during a Jest test. Errors and warnings fail the test unless the test takes
// them (and so asserts them); plain log lines are kept for the test to read and never printed.
import { format } from 'node:util';

export type ConsoleKind = 'error' | 'warn' | 'log' | 'info' | 'debug';

const kinds: readonly ConsoleKind[] = ['error', 'warn', 'log', 'info', 'debug'];
const failing: readonly ConsoleKind[] = ['error', 'warn'];

let pending: { kind: ConsoleKind; line: string }[] = [];

/** Replaces the console's writers with recorders; run again before each test, over any leftover spy. */
export function recordConsole(): void {
  for (const kind of kinds) {
    console[kind] = (...args: unknown[]) => {
      pending.push({ kind, line: format(...args) });
    };
  }
}

/** The lines of one kind written since the last take; taken lines no longer fail the test. */
export function takeConsoleLines(kind: ConsoleKind): string[] {
  const taken = pending.filter((entry) => entry.kind === kind).map((entry) => entry.line);
  pending = pending.filter((entry) => entry.kind !== kind);
  return taken;
}

/** Throws with every error or warning line nobody took, and forgets all lines. */
export function failOnUntakenConsoleLines(when: string): void {
  const untaken = pending.filter((entry) => failing.includes(entry.kind));
  pending = [];
  if (untaken.length === 0) return;
  const shown = untaken.map(
    ({ kind, line }) =>
      `console.${kind}: ${line
        .split('\n')
        .filter((text) => text.trim() !== '')
        .slice(0, 3)
        .join('\n  ')}`,
  );
  throw new Error(`Unexpected console output ${when}:\n${shown.join('\n')}`);
}
