/** Whether nothing listens on the port of 127.0.0.1. */
export function isFree(port: number): Promise<boolean>;
/** The value of `--<flag> N` in the arguments, or undefined. */
export function flagValue(args: readonly string[], flag: string): string | undefined;
/** The port for one server: a given one when free (else a PortError), or the default or the next free one after it, with a note when it moved. */
export function choosePort(choice: { what: string; given: string | undefined; source: string; fallback: number }): Promise<{ port: number; note?: string }>;
/** A port that cannot serve, said in one line. */
export class PortError extends Error {}
