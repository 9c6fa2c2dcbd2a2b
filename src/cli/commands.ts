// The table of command-line commands. Each lives in its own file and returns its exit status.
import type { CliCommand } from './command';
import { mapCommand } from './map';
import { replayCommand } from './replay';
import { simCommand } from './sim';

export type { CliCommand } from './command';
export { UsageError } from './command';

export const COMMANDS: CliCommand[] = [
  mapCommand,
  simCommand,
  replayCommand,
];
