import { runCli } from './commands.js';

// `npm run admin -- <command>`: the operator's commands over the catalogue database.
runCli(process.argv.slice(2), process.env).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
