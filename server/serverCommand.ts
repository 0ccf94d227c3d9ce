// How tests start the server's commands in processes of their own; no server code is loaded here,
// so the end-to-end fixtures import it too.
import { join } from 'node:path';

/** Whether the tests run against the compiled build of the server (CORVESSA_TEST_COMPILED_SERVER=1). */
export const testsCompiledServer = process.env.CORVESSA_TEST_COMPILED_SERVER === '1';

/**
 * Node's arguments that run one of the server's commands (main, serve, staff) in a process of its
 * own: its compiled build when the tests run against that, its TypeScript through tsx otherwise,
 * loaded into that process rather than a child of the tsx command, so a signal to the process
 * reaches the command itself.
 */
export function serverCommand(command: 'main' | 'serve' | 'staff'): string[] {
  if (testsCompiledServer) return [join(__dirname, '..', 'build', 'server', 'server', 'src', `${command}.js`)];
  return ['--import', 'tsx', join(__dirname, 'src', `${command}.ts`)];
}
