/**
 * `npm run devnet -- [options]`: a Ferrolite development node in the foreground, one log line per block and per
 * accepted or refused transaction, stopped cleanly by Ctrl-C (SIGINT) or SIGTERM.
 *
 * `npm run devnet -- faucet ADDRESS AMOUNT [--port N | --url URL]` and `npm run devnet -- mine [COUNT] [...]` talk
 * to a running node instead.
 */

import { runCommand, startNode, UsageError, USAGE } from './cli';
import { errorText } from './text';
import { timestamped } from './timestamped';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  if (args[0] === 'faucet' || args[0] === 'mine') {
    console.log(await runCommand(args[0], args.slice(1)));
    return;
  }
  const quiet = args.includes('--quiet');
  const say = quiet ? () => {} : timestamped;
  const devnet = await startNode(args, timestamped);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      say(`${signal} again: exiting at once`);
      process.exit(1);
    }
    stopping = true;
    say(`${signal}: stopping`);
    devnet.stop().then(
      () => {
        say('Stopped');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`Stopping failed: ${errorText(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  console.error(errorText(error));
  process.exit(1);
});
