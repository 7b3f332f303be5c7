/** The folder of the H5 build the tests serve. */
export function appDir(): string
/** Builds the H5 app into `appDir()` unless it is there (or when forced); returns the folder. */
export function ensureBuilt(options?: { force?: boolean }): string
