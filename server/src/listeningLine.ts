/**
 * Whether the server prints its machine-readable `SOLVARINTH_LISTENING` line: always for a reader that is not a
 * terminal (the journeys, the benchmarks and the app's server tests read it from a pipe), at a terminal only with
 * `--verbose` or SOLVARINTH_VERBOSE=1.
 */
export function wantsMachineLine(
  env: Record<string, string | undefined>,
  argv: readonly string[],
  stdoutIsTerminal: boolean,
): boolean {
  return !stdoutIsTerminal || argv.includes('--verbose') || env.SOLVARINTH_VERBOSE?.trim() === '1';
}
