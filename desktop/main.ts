// The native program as `npm start` runs it. Test-only variables mean nothing here.
import { runProgram } from './program';

runProgram(process.env).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
