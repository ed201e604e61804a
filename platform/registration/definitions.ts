/** One platform service the host makes available before the application's code runs. */
export interface ServiceRegistration {
  /** The service's package name, used in the debug-log line when its registration fails. */
  readonly packageName: string;
  register(): void;
}
