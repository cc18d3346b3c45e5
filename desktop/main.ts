// The native program as `npm start` and the launchers run it. Test-only variables mean nothing here.
import { startFromCommandLine } from './startFromCommandLine';

startFromCommandLine(process.argv.slice(2), process.env).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
