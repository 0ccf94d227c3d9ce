// Each test gets its own reference server (fresh data folder, its own port) serving the web build.
// The web build talks to the origin that serves it, so every test's app reaches its own server.
import { test as base, expect, type Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findLoopbackPort } from '../jest/loopbackPort';
import { serverCommand } from '../server/serverCommand';

const root = path.resolve(__dirname, '..');

export type ServerOptions = { web?: string; args?: string[] };

export class RefServer {
  readonly dataDir = mkdtempSync(path.join(tmpdir(), 'corvessa-e2e-'));
  url = '';
  private child: ChildProcess | undefined;
  private port = 0;
  private output = '';

  constructor(private readonly options: ServerOptions = {}) {}

  async start(): Promise<void> {
    if (this.port === 0) this.port = await findLoopbackPort('e2e', process.env.TEST_PARALLEL_INDEX ?? '0');
    this.url = `http://127.0.0.1:${this.port}`;
    const web = this.options.web ?? process.env.E2E_WEB_DIR ?? 'dist-e2e';
    const child = spawn(
      process.execPath,
      [
        // A forced stop must end the server itself, or it would go on answering the browser's
        // kept-alive connections while closing.
        ...serverCommand('main'),
        '--port',
        String(this.port),
        '--data',
        this.dataDir,
        '--web',
        path.resolve(root, web),
        '--control',
        ...(this.options.args ?? []),
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.child = child;
    child.stdout?.on('data', (chunk) => (this.output += chunk));
    child.stderr?.on('data', (chunk) => (this.output += chunk));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`reference server exited: ${this.output}`);
      try {
        const answer = await fetch(this.url + '/');
        if (answer.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`reference server did not start: ${this.output}`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (child === undefined || child.exitCode !== null) return;
    // A browser tab may still hold connections open; the server gets a moment to close them.
    await new Promise<void>((resolve) => {
      const force = setTimeout(() => child.kill('SIGKILL'), 2_000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }

  /** GET a JSON answer from the server (the test-only control endpoints among them). */
  async json<T = unknown>(pathname: string): Promise<T> {
    const answer = await fetch(this.url + pathname);
    return (await answer.json()) as T;
  }

  /** Puts a city-service request on the server as a citizen's app would send it. */
  async submitRequest(note: string, address: string): Promise<void> {
    const answer = await this.post('/api/message', {
      Note: note,
      Address: address,
      Region: 0,
      Area: 0,
      Sector: 0,
      CitName: 'شهروند',
      Mobile: '09121234567',
      Tel: '',
      Email: '',
      Point: '',
      ConnectType: 6,
      CompId: 94,
    });
    if (!answer.ok) throw new Error(`submission answered ${answer.status}`);
  }

  async post(pathname: string, body: unknown): Promise<Response> {
    return fetch(this.url + pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  /** Runs a staff command (server/src/staff.ts) on this server's data; returns what it printed. */
  staff(...args: string[]): string {
    return execFileSync(process.execPath, [...serverCommand('staff'), ...args, '--data', this.dataDir], {
      cwd: root,
      encoding: 'utf8',
    });
  }

  /** Makes a staff console account, the password on standard input as the README says. */
  addStaff(name: string, role: string, password: string): void {
    execFileSync(process.execPath, [...serverCommand('staff'), 'add-user', '--data', this.dataDir, name, role], {
      cwd: root,
      input: `${password}\n`,
      stdio: ['pipe', 'ignore', 'inherit'],
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

type Fixtures = { server: RefServer; serverOptions: ServerOptions; app: Page };

export const test = base.extend<Fixtures>({
  serverOptions: [{}, { option: true }],
  server: async ({ serverOptions }, use) => {
    const server = new RefServer(serverOptions);
    await server.start();
    await use(server);
    await server.dispose();
  },
  /** The app opened on its home menu, fonts loaded. */
  app: async ({ page, server }, use) => {
    await page.goto(server.url + '/');
    await expect(page.getByRole('button', { name: 'ثبت درخواست', exact: true })).toBeVisible();
    await use(page);
  },
});

export { expect };

// Screens lower in the stack stay in the page, hidden; only the top screen's controls are wanted.
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
export const text = (page: Page, shown: string) => page.getByText(shown, { exact: true }).filter({ visible: true });

/** A picture of the screen, once dialogs have faded in or out, in the project's output folder. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: path.join(test.info().project.outputDir, 'screens', `${name}.png`) });
}
