// The table of command-line commands. Each lives in its own file and returns its exit status.
import { mapCommand } from './map';

export interface CliCommand {
  name: string;
  usage: string;
  summary: string;
  run(args: string[]): number | Promise<number>;
}

/** Thrown for bad input a person typed: printed as one line, exit status 2. */
export class UsageError extends Error {}

export const COMMANDS: CliCommand[] = [
  mapCommand,
];
