// Builds the app and reports gzip bytes of the first load and of each lazy chunk.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const root = join(import.meta.dirname, "..", "..");
const dist = join(root, "dist");

// With --no-build, dist must already hold a build; otherwise a failing build throws here, before
// old output can be measured.
if (!process.argv.includes("--no-build")) {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
}

const html = readFileSync(join(dist, "index.html"), "utf8");
/**
 * The capture drops the leading slash, so "/assets/a.js" becomes "assets/a.js", the form used in
 * the directory listing below; the set counts a file named twice once.
 */
const firstLoad = new Set(
  [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
);
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

const assets = readdirSync(join(dist, "assets"))
  .filter((f) => f.endsWith(".js") || f.endsWith(".css"))
  .map((f) => `assets/${f}`);

/**
 * Each file is compressed on its own and the lengths added; an empty list gives 0.
 */
const sum = (files: string[]) => files.reduce((n, f) => n + gz(f), 0);
const firstJs = [...firstLoad].filter((f) => f.endsWith(".js"));
const firstCss = [...firstLoad].filter((f) => f.endsWith(".css"));

console.log(`first-load JS  (gzip bytes): ${sum(firstJs)}`);
console.log(`first-load CSS (gzip bytes): ${sum(firstCss)}`);
for (const f of firstLoad) console.log(`  first  ${f}  ${gz(f)}`);
// Whatever index.html does not name counts as lazy.
for (const f of assets.filter((a) => !firstLoad.has(a)).sort()) console.log(`  lazy   ${f}  ${gz(f)}`);
