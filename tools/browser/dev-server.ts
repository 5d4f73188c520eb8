/** Starts the dev server (`npm start`'s) in test mode on a free local port, for tests and tools. */
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

/** The project's dev server with the test hook, listening on 127.0.0.1; close it when done. */
export async function startDevServer(root: string): Promise<ViteDevServer> {
  const server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'test',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await server.listen();
  return server;
}
