/** A whole number written in decimal with an optional sign; anything else (or too large) gives null. */
function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** One parsed application version: `major.minor.patch+build`, compared numerically part by part. */
export class VersionToken {
  constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
    readonly build: number,
  ) {}

  /**
   * Lenient by design: manifests and store versions come in many shapes, and
   * an unreadable part counts as 0 rather than failing the comparison.
   */
  static parse(text: string): VersionToken {
    const trimmed = text.trim();
    if (trimmed === '') return new VersionToken(0, 0, 0, 0);

    const pieces = trimmed.split('+');
    const core = pieces[0].trim();
    const buildText = (pieces[1] ?? '').trim();

    // A bare number is a build number on its own (a manifest offering only a version code).
    if (!core.includes('.')) {
      const bare = parseWhole(core);
      if (bare !== null) return new VersionToken(0, 0, 0, bare);
    }

    const parts = core.split('.').map((part) => parseWhole(part) ?? 0);
    return new VersionToken(parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parseWhole(buildText) ?? 0);
  }

  /** Negative, zero or positive as this version is older than, equal to or newer than `other`. */
  compareTo(other: VersionToken): number {
    return (
      Math.sign(this.major - other.major) ||
      Math.sign(this.minor - other.minor) ||
      Math.sign(this.patch - other.patch) ||
      Math.sign(this.build - other.build)
    );
  }

  toString(): string {
    return `${this.major}.${this.minor}.${this.patch}+${this.build}`;
  }
}

/** Whether `candidate` is a newer version than `current`. */
export function isNewerVersion(candidate: string, current: string): boolean {
  return VersionToken.parse(candidate).compareTo(VersionToken.parse(current)) > 0;
}
