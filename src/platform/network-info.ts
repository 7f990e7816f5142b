/** Network information, kept current from the platform's change events. */
export interface NetworkInfo {
  /** The current connection type ("wifi", "cellular", "none", ...), or undefined when unknown. */
  connectionType(): string | undefined;
}
