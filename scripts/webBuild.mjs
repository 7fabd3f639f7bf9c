// Finishes an exported web build: the web app manifest, the service worker that precaches the build
// by content hash, and brotli / gzip copies of every text file for the server to send as they are.
import { copyFileSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { generateSW } from 'workbox-build';

const THEME = '#00BB82';
const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|ttf|otf|map|txt|ico|wasm)$/;
// The browser's barcode reader (src/media/codeDecoder.web.ts), served from here rather than a CDN so
// that it loads offline; taken from the installed zxing-wasm, so it always matches the code that loads it.
const DECODER_FILE = 'zxing_reader.wasm';

function copyDecoder(dir) {
  const require = createRequire(import.meta.url);
  const glue = require.resolve('zxing-wasm/reader');
  copyFileSync(join(glue, '..', '..', '..', 'reader', DECODER_FILE), join(dir, DECODER_FILE));
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function writeManifest(dir) {
  const manifest = {
    name: 'Vantrel',
    short_name: 'Vantrel',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: '#ffffff',
    icons: [192, 512].flatMap((size) => [
      { src: `/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' },
      { src: `/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' },
    ]),
  };
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  if (!html.includes('rel="manifest"')) {
    html = html.replace(
      '</head>',
      '<link rel="manifest" href="/manifest.webmanifest" /><link rel="apple-touch-icon" href="/icons/icon-192.png" /></head>',
    );
  }
  // The first screen's script starts downloading with the page instead of after it is parsed.
  html = html.replace(/<script src="([^"]+)" defer><\/script>/g, (tag, src) =>
    html.includes(`rel="preload" href="${src}"`) ? tag : `<link rel="preload" href="${src}" as="script" />${tag}`,
  );
  writeFileSync(page, html);
}

async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,png,jpg,ico,ttf,otf,woff,woff2,webmanifest,wasm}'],
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.br', '**/*.gz'],
    swDest: join(dir, 'sw.js'),
    // Exported files carry their content hash in their names already.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cleanupOutdatedCaches: true,
    // A waiting build is switched to by the app itself, at a start, never in the middle of work.
    skipWaiting: false,
    clientsClaim: true,
    runtimeCaching: [
      {
        // Photos already seen stay visible offline; every other API answer comes from the network.
        urlPattern: ({ url, request }) =>
          url.pathname.startsWith('/api/storage/o/') && url.searchParams.has('token') && request.method === 'GET',
        handler: 'CacheFirst',
        options: {
          cacheName: 'seen-photos',
          expiration: { maxEntries: 500 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(warning);
  return { count, size };
}

function precompress(dir) {
  let files = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < 1024) continue;
    const bytes = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    files++;
  }
  return files;
}

export async function finishWebBuild(dir) {
  writeManifest(dir);
  copyDecoder(dir);
  const sw = await writeServiceWorker(dir);
  const compressed = precompress(dir);
  console.log(
    `Web build finished: ${sw.count} files precached (${Math.round(sw.size / 1024)} KiB), ${compressed} compressed, in ${relative(process.cwd(), dir) || '.'}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await finishWebBuild(process.argv[2] ?? 'dist');
}
