/**
 * The packaged configuration: KEY=value lines read once at start-up.
 * Values are returned as written (untrimmed); callers trim where they read.
 */

/** Every key the app reads, with the value used when the key is absent. */
export const CONFIG_DEFAULTS = {
  APP_ENV: 'development',
  API_BASE_URL_PROD: '',
  API_BASE_URL_ANDROID_DEV: '',
  API_BASE_URL_DEV: '',
  API_BASE_URL_ANDROID_LAN_DEV: '',
  API_TIMEOUT_SECONDS: '12',
  GOOGLE_SERVER_CLIENT_ID: '',
  UPDATE_PROVIDER: 'disabled',
  OTA_UPDATE_MANIFEST_URL: '',
  UPDATE_AUTO_CHECK: 'true',
  PLAY_STORE_UPDATE_MODE: 'immediate',
} as const;

export type ConfigKey = keyof typeof CONFIG_DEFAULTS;

export class EnvConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvConfigError';
  }
}

let loaded: ReadonlyMap<string, string> | null = null;

/** Parses KEY=value lines. Blank lines and `#` comments are skipped; `export ` and matching quotes are allowed. */
export function parseEnvText(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.replace(/^\uFEFF/, '');
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '');
    if (!/^[A-Za-z_][A-Za-z0-9_.-]*$/.test(key)) continue;
    let value = line.slice(eq + 1);
    const quoted = /^\s*(["'])(.*)\1\s*$/.exec(value);
    if (quoted) {
      value = quoted[2];
    } else {
      const comment = value.search(/\s#/);
      if (comment >= 0) value = value.slice(0, comment);
    }
    values.set(key, value);
  }
  return values;
}

export const EnvConfig = {
  /** Loads the packaged text; a missing or empty text is an error. */
  load(text: string | null | undefined): void {
    if (text === null || text === undefined) {
      throw new EnvConfigError('The configuration file .env is missing from the app package.');
    }
    if (text.trim() === '') {
      throw new EnvConfigError('The configuration file .env is empty.');
    }
    loaded = parseEnvText(text);
  },

  get isLoaded(): boolean {
    return loaded !== null;
  },

  /** The raw value of `key`, or its default when absent. */
  read(key: ConfigKey): string {
    if (loaded === null) {
      throw new EnvConfigError('The configuration file has not been loaded.');
    }
    return loaded.get(key) ?? CONFIG_DEFAULTS[key];
  },

  /** The value of `key` trimmed, as every key but the time-out is used. */
  readTrimmed(key: ConfigKey): string {
    return EnvConfig.read(key).trim();
  },

  /** Forgets the loaded text (tests only). */
  resetForTests(): void {
    loaded = null;
  },
};
