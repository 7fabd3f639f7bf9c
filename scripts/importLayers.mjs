// Prints the folder-level import graph of src: its folders, arrows, circles, and the fewest arrows
// that must run back up in any order of the folders (with the order that achieves it, top first).
// Usage: node scripts/importLayers.mjs [--arrows]
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
// One node per folder; the nested folders of cloud, ui and platform count as folders of their own.
const collapse = process.argv.includes('--top')
  ? '^src/[^/]+/'
  : '^src/(cloud/firebase|cloud/local|cloud/port|ui/theme|ui/widgets|platform/workStore|[^/]+)/';
const run = spawnSync(
  'npx',
  [
    'depcruise',
    'src',
    '--no-config',
    '--ts-pre-compilation-deps',
    '--ts-config',
    'tsconfig.json',
    '-x',
    '(^|/)__tests__/|node_modules',
    '--collapse',
    collapse,
    '-T',
    'json',
  ],
  { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 },
);
if (run.status !== 0) {
  process.stderr.write(run.stderr);
  process.exit(1);
}
const inSrc = (name) => name.startsWith('src/');
const modules = JSON.parse(run.stdout).modules.filter((m) => inSrc(m.source));
const nodes = modules.map((m) => m.source).sort();
const index = new Map(nodes.map((n, i) => [n, i]));
const arrows = [];
for (const m of modules) {
  for (const d of new Set(m.dependencies.map((x) => x.resolved))) {
    if (d !== m.source && index.has(d)) arrows.push([index.get(m.source), index.get(d)]);
  }
}
const n = nodes.length;

// Fewest arrows back up: over every order of the folders, exactly, by dynamic programming over the
// set of folders placed at the top so far (2^n states; n is about 20).
const into = new Array(n).fill(0).map(() => []);
for (const [a, b] of arrows) into[b].push(a);
const size = 1 << n;
const best = new Int32Array(size).fill(1 << 30);
const choice = new Int8Array(size).fill(-1);
best[0] = 0;
for (let set = 0; set < size; set++) {
  if (best[set] === 1 << 30) continue;
  for (let v = 0; v < n; v++) {
    if (set & (1 << v)) continue;
    // Placing v below every folder in `set`: arrows from v to a folder in `set` run back up.
    let up = 0;
    for (const [a, b] of arrows) if (a === v && set & (1 << b)) up++;
    const next = set | (1 << v);
    if (best[set] + up < best[next]) {
      best[next] = best[set] + up;
      choice[next] = v;
    }
  }
}
const order = [];
for (let set = size - 1; set; set ^= 1 << choice[set]) order.unshift(choice[set]);
const position = new Map(order.map((v, i) => [v, i]));
const back = arrows.filter(([a, b]) => position.get(a) > position.get(b));
const down = arrows.filter(([a, b]) => position.get(a) < position.get(b));

// Levels: the longest chain of downward arrows beneath each folder.
const level = new Array(n).fill(0);
for (const v of [...order].reverse()) {
  for (const [a, b] of down) if (a === v) level[v] = Math.max(level[v], level[b] + 1);
}

// Circles: strongly connected groups of more than one folder.
let counter = 0;
const low = [],
  num = [],
  stack = [],
  onStack = [],
  groups = [];
function visit(v) {
  low[v] = num[v] = counter++;
  stack.push(v);
  onStack[v] = true;
  for (const [a, b] of arrows) {
    if (a !== v) continue;
    if (num[b] === undefined) {
      visit(b);
      low[v] = Math.min(low[v], low[b]);
    } else if (onStack[b]) low[v] = Math.min(low[v], num[b]);
  }
  if (low[v] === num[v]) {
    const group = [];
    let w;
    do {
      w = stack.pop();
      onStack[w] = false;
      group.push(nodes[w]);
    } while (w !== v);
    if (group.length > 1) groups.push(group);
  }
}
for (let v = 0; v < n; v++) if (num[v] === undefined) visit(v);

const name = (v) => nodes[v].replace(/^src\//, '').replace(/\/$/, '');
console.log(`${n} folders on ${Math.max(...level) + 1} levels, ${arrows.length} arrows, ${back.length} running back up`);
console.log(`folder circles: ${groups.length ? groups.map((g) => g.map((x) => x.replace(/^src\//, '')).join(' ')).join(' | ') : 'none'}`);
console.log(`order, top first: ${order.map(name).join(' > ')}`);
for (const [a, b] of back) console.log(`back up: ${name(a)} -> ${name(b)}`);
if (process.argv.includes('--arrows')) for (const [a, b] of arrows) console.log(`${name(a)} -> ${name(b)}`);
