// The command line: headless tools on the same simulation as the game.
import { COMMANDS, UsageError } from './commands';
import type { CliCommand } from './commands';

function help(): string {
  const lines = ['Ferrovane command line', '', 'Usage: npm run --silent cli -- COMMAND [options]', '', 'Commands:'];
  for (const c of COMMANDS) lines.push(`  ${c.usage}`, `      ${c.summary}`);
  lines.push('  --help', '      this text', '');
  return lines.join('\n');
}

function commandHelp(c: CliCommand): string {
  return ['Usage: npm run --silent cli -- ' + c.usage, '', c.summary, ''].join('\n');
}

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  // Calling with no command counts as asking for help and exits 0, while an unknown name below
  // goes to stderr with status 2.
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    process.stdout.write(help());
    return 0;
  }
  const cmd = COMMANDS.find((c) => c.name === name);
  if (!cmd) {
    process.stderr.write(`Unknown command "${name}". Known commands: ${COMMANDS.map((c) => c.name).join(', ')}. Try --help.\n`);
    return 2;
  }
  // "COMMAND --help" anywhere among the options asks for that command's usage.
  if (rest.includes('--help') || rest.includes('-h')) {
    process.stdout.write(commandHelp(cmd));
    return 0;
  }
  // A command may return a number or a promise; the async function turns both, and a throw as
  // well, into the one promise handled below.
  return cmd.run(rest);
}

// The first two entries of argv are the Node binary and the script. Setting exitCode instead of
// calling process.exit lets pending output drain before the process ends.
main(process.argv.slice(2)).then(
  (code) => { process.exitCode = code; },
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = err instanceof UsageError ? 2 : 1;
  },
);
