// `npm run demo`: builds the web edition if needed and serves it with the API on 127.0.0.1:8080,
// with a demo account (from TAVIMBO_DEMO_USER / TAVIMBO_DEMO_PASSWORD, or a generated password).
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { REPO_ROOT, startDemoServer } from './server';
import { ensureWebBuild } from './webBuild';

/**
 * Any failure here, including a synchronous throw from the build step, becomes a rejection that
 * the catch at the bottom of the file reports.
 */
async function main(): Promise<void> {
  ensureWebBuild();
  const username = process.env.TAVIMBO_DEMO_USER || 'demo';
  // An empty variable counts as unset. Nine random bytes become twelve base64url characters, so
  // there is no padding to type.
  const password = process.env.TAVIMBO_DEMO_PASSWORD || randomBytes(9).toString('base64url');
  // Text that is not a number gives NaN, and "0" gives 0; both fall back to 8080.
  const port = Number(process.env.PORT) || 8080;
  const server = await startDemoServer({
    port,
    dataDir: join(REPO_ROOT, 'demo-server', 'data'),
    publicHistory: true,
    demoUser: { username, password },
  });
  const { library } = server;
  console.log(`
Tavimbo demo: open ${server.url}/app/
  server address to enter in the app: ${server.url}
  sign in as "${username}" with ${process.env.TAVIMBO_DEMO_PASSWORD ? 'the password in TAVIMBO_DEMO_PASSWORD' : `password "${password}"`}
  library: ${library.albums.length} albums, ${library.artists.length} artists, ${library.trackCount} tracks
  e-mailed codes (registration, password reset) are printed below; Ctrl+C stops the server
`);
  // The process exits only after close() has fulfilled, so the server's shutdown comes first.
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`demo: ${(error as Error).message}`);
  process.exit(1);
});
