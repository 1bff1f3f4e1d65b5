// What the entry points share about their settings: a file a setting names, read with that
// setting in any error, and the one line and exit status of a configuration that cannot run.
import { readFileSync } from 'node:fs';

/** The file's text; an error names the setting and the path (never a bare ENOENT). */
export function readSettingFile(setting: string, file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'no such file' : code === 'EACCES' ? 'not readable' : code;
    throw new Error(`setting ${setting}: cannot read ${file} (${why ?? 'error'})`);
  }
}

/** Status of a process that stopped on its settings, as `sysexits`' usage errors do. */
export const CONFIG_EXIT_STATUS = 2;

/**
 * Runs the reading of the settings; when it fails, prints its message as one line on stderr and
 * exits with status 2. Every error thrown while settings are read names the setting.
 */
export function settingsOrExit<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    process.stderr.write(`configuration error: ${message.replace(/\s*\n\s*/g, ' ')}\n`);
    process.exit(CONFIG_EXIT_STATUS);
  }
}
