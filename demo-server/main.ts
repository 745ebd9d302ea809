// Command line of the demo server: `npx tsx demo-server/main.ts --help`.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type DemoServerOptions, startDemoServer } from './server';

/**
 * Printed for --help and after a command line error. The flags repeat the option table in
 * parseCommandLine by hand, so change both together. The defaults named here are not applied in
 * that function, which leaves absent options undefined.
 */
const HELP = `Usage: tsx demo-server/main.ts [options]

  --port N                 port to listen on (default 8080; 0 picks a free one)
  --host HOST              address to listen on (default 127.0.0.1)
  --seed TEXT              seed of the sample library (default "tavimbo")
  --albums N               number of albums (default 400)
  --artists N              number of artists (default 150)
  --tracks N               number of tracks (default ten per album)
  --data-dir DIR           keep accounts, playlists and history in DIR/state.json (default: memory only)
  --test                   enable the test endpoints under /api/v1/__test
  --public-history         let signed-out listeners read their cookie-based play history
  --client-config FILE     JSON served at /api/v1/config/client (default {})
  --demo-user NAME:PASS    create this verified account (or TAVIMBO_DEMO_USER and TAVIMBO_DEMO_PASSWORD)
  --app-dir DIR            web export served under /app (default dist/ of the repository)
  --log-requests           log every request
  --cors-any-origin        answer other origins with "Access-Control-Allow-Origin: *" and no credentials
  --allow-origin ORIGIN    also answer pages of ORIGIN (with credentials); may be given more than once
  --help                   show this text
`;

function wholeNumber(value: string | undefined, flag: string, min: number): number | undefined {
  if (value === undefined) return undefined;
  // Digits alone are accepted, so -1, 1.5, 1e3 and an empty value are rejected before the minimum
  // is checked.
  if (!/^\d+$/.test(value) || Number(value) < min) throw new Error(`${flag} must be a whole number of at least ${min}`);
  return Number(value);
}

/**
 * Turns arguments and environment into server options without starting anything. Invalid input
 * throws an error whose message main prints; strict parsing also throws on unknown flags and stray
 * positional arguments.
 */
export function parseCommandLine(argv: string[], env: Record<string, string | undefined>): DemoServerOptions | 'help' {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      seed: { type: 'string' },
      albums: { type: 'string' },
      artists: { type: 'string' },
      tracks: { type: 'string' },
      'data-dir': { type: 'string' },
      test: { type: 'boolean' },
      'public-history': { type: 'boolean' },
      'client-config': { type: 'string' },
      'demo-user': { type: 'string' },
      'app-dir': { type: 'string' },
      'log-requests': { type: 'boolean' },
      'cors-any-origin': { type: 'boolean' },
      'allow-origin': { type: 'string', multiple: true },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  // Help is answered before the values are checked, so it works beside a bad port, though an
  // unknown flag has already thrown by then.
  if (values.help) return 'help';

  let demoUser: DemoServerOptions['demoUser'];
  if (values['demo-user'] !== undefined) {
    // The first colon separates the two parts, so a password may contain colons: ann:a:b gives the
    // name ann and the password a:b.
    const at = values['demo-user'].indexOf(':');
    // An index of -1 means no colon and 0 an empty name; a first colon in last place means an
    // empty password.
    if (at < 1 || at === values['demo-user'].length - 1) throw new Error('--demo-user must be NAME:PASSWORD');
    demoUser = { username: values['demo-user'].slice(0, at), password: values['demo-user'].slice(at + 1) };
  } else if (env.TAVIMBO_DEMO_USER || env.TAVIMBO_DEMO_PASSWORD) {
    // The variables are read when the flag is absent, and an empty one counts as not set.
    if (!env.TAVIMBO_DEMO_USER || !env.TAVIMBO_DEMO_PASSWORD) throw new Error('set both TAVIMBO_DEMO_USER and TAVIMBO_DEMO_PASSWORD');
    demoUser = { username: env.TAVIMBO_DEMO_USER, password: env.TAVIMBO_DEMO_PASSWORD };
  }

  for (const origin of values['allow-origin'] ?? []) {
    // The text must equal the origin that URL parsing gives back, so a path, a trailing slash, an
    // uppercase host or a default port such as :443 on https is refused.
    if (!/^https?:\/\/[^/\s]+$/.test(origin) || new URL(origin).origin !== origin) {
      throw new Error(`--allow-origin ${origin}: give an origin such as https://music.example.org`);
    }
  }
  const port = wholeNumber(values.port, '--port', 0);
  // Zero passes, as it asks for a free port, and an absent port stays undefined.
  if (port !== undefined && port > 65535) throw new Error('--port must be at most 65535');
  // Relative paths are resolved against the current directory.
  return {
    port,
    host: values.host,
    seed: values.seed,
    albums: wholeNumber(values.albums, '--albums', 1),
    artists: wholeNumber(values.artists, '--artists', 1),
    tracks: wholeNumber(values.tracks, '--tracks', 1),
    dataDir: values['data-dir'] && resolve(values['data-dir']),
    test: values.test,
    publicHistory: values['public-history'],
    clientConfigFile: values['client-config'] && resolve(values['client-config']),
    demoUser,
    appDir: values['app-dir'] && resolve(values['app-dir']),
    logRequests: values['log-requests'],
    corsAnyOrigin: values['cors-any-origin'],
    allowedOrigins: values['allow-origin'],
  };
}

async function main(): Promise<void> {
  let options: DemoServerOptions | 'help';
  try {
    options = parseCommandLine(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${HELP}`);
    // Exit code 2 marks a command line error. The process ends here, so options is set in the code
    // below.
    process.exit(2);
  }
  if (options === 'help') {
    console.log(HELP);
    return;
  }
  const started = Date.now();
  const server = await startDemoServer(options);
  const { library } = server;
  console.log(
    `Tavimbo demo server on ${server.url} (${library.albums.length} albums, ${library.artists.length} artists, ` +
      `${library.trackCount} tracks, ready in ${Date.now() - started} ms)`,
  );
  console.log(`  app: ${server.url}/app/   api: ${server.url}/api/v1${options.test ? '   test endpoints on' : ''}`);
  // The password is left out of the output.
  if (options.demoUser) console.log(`  demo account: ${options.demoUser.username}`);
  // Listening for these signals replaces Node's default of ending the process, so the handler must
  // exit itself, which it does once the server has closed.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing this module, for example to call parseCommandLine, does not start a server.
if (require.main === module) void main();
