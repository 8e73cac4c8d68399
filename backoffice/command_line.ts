// The command lines of the back office and its tools: a flag they do not know,
// a missing value or a stray word ends the command with one plain line and
// the usage, never a stack.
import { parseArgs, type ParseArgsConfig } from 'node:util';

type Options = NonNullable<ParseArgsConfig['options']>;

/** What parseArgs reports of a command line it refuses: its first sentence. */
function refusal(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('ERR_PARSE_ARGS_')) return undefined;
  const message = (error as Error).message;
  const end = message.indexOf('. ');
  return `${(end < 0 ? message : message.slice(0, end)).replace(/\.$/, '')}.`;
}

/** The flags of `args`; on a refused command line, prints why and the usage, and exits with 2. */
export function readCommandLine<T extends Options>(
  options: T,
  usage: string,
  args: string[] = process.argv.slice(2),
) {
  try {
    return parseArgs({ args, options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    const why = refusal(error);
    if (why === undefined) throw error;
    console.error(`${why}\n${usage}`);
    process.exit(2);
  }
}
