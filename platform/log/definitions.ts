/** The debug log: developer diagnostics only, never shown to the user. */
export interface DebugLog {
  log(message: string): void;
}

/** Writes to the console, which is the debug log on the web and in the native web views. */
export const consoleLog: DebugLog = {
  log(message) {
    console.debug(message);
  },
};
