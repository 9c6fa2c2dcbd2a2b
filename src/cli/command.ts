// What every command-line command is: a name, its usage line, and a run that returns the exit status.
export interface CliCommand {
  name: string;
  usage: string;
  summary: string;
  run(args: string[]): number | Promise<number>;
}

/** Thrown for bad input a person typed: printed as one line, exit status 2. */
export class UsageError extends Error {}
