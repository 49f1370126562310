// `npm start`: builds the client when it is missing or stale, then runs the platform server in
// the foreground. Settings come from the environment (see README.md).
import { spawn } from "node:child_process";
import { ensureClientBuilt, exitCodeOf, ROOT, say, serverCommand } from "./lib.mjs";

try {
  await ensureClientBuilt("start");
} catch (error) {
  say("start", error.message);
  process.exit(1);
}

const { command, args } = serverCommand();
// Its own process group: a Ctrl-C in the terminal reaches only this script, which passes it on
// once, so the server sees a single signal and shuts down cleanly.
const server = spawn(command, args, { cwd: ROOT, stdio: ["ignore", "inherit", "inherit"], detached: true });

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  });
}

server.on("error", (error) => {
  say("start", `could not run the server: ${error.message}`);
  process.exit(1);
});
server.on("exit", (code, signal) => process.exit(exitCodeOf(code, signal)));
