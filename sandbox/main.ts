/*
 * Runs the sandbox from the command line: the arguments become options, or end the run with the
 * help text or an error before anything starts. After the banner, the first SIGINT or SIGTERM
 * closes the sandbox and ends the process.
 */
import { banner } from './banner';
import { readCommandLine, resolveOptions, usage } from './options';
import { startSandbox } from './server';

async function main(): Promise<void> {
  const line = readCommandLine(process.argv.slice(2), process.env);
  if ('help' in line) {
    console.log(usage());
    return;
  }
  if ('error' in line) {
    console.error(`${line.error}\n\n${usage()}`);
    // Exiting here also narrows `line` for the compiler, so `line.options` can be read below.
    process.exit(2);
  }
  const started = Date.now();
  // The codes are what one needs to get through the app, so --quiet keeps them.
  const sandbox = await startSandbox({ ...line.options, logger: (text) => console.log(text) });
  console.log(
    banner(sandbox, resolveOptions(line.options), {
      password: line.options.demoPassword !== undefined,
      readyMs: Date.now() - started,
    }),
  );

  // Keeps close() to one call: a repeated signal neither closes again nor changes the exit code.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      return;
    }
    stopping = true;
    console.log(`\n${signal}: stopping the sandbox`);
    sandbox.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  const e = err as { code?: string; message?: string };
  console.error(e.code === 'EADDRINUSE' ? `The port is in use: ${e.message}` : err);
  process.exit(1);
});
