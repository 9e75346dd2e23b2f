// Git merge driver for the translation files: a three-way merge by key, so branches that each add
// keys at the end of every file merge without conflicts. Enable once per clone:
//   git config merge.translations.driver "node scripts/merge_translations.mjs %O %A %B"
import { readFileSync, writeFileSync } from 'node:fs';

const [basePath, oursPath, theirsPath] = process.argv.slice(2);
const read = (path) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
};
const base = read(basePath) ?? {};
const ours = read(oursPath);
const theirs = read(theirsPath);
if (ours === null || theirs === null) process.exit(1);

const merged = {};
let conflicts = 0;
for (const key of new Set([...Object.keys(ours), ...Object.keys(theirs)])) {
  const inOurs = key in ours;
  const inTheirs = key in theirs;
  const changedOurs = ours[key] !== base[key];
  const changedTheirs = theirs[key] !== base[key];
  if (changedOurs && changedTheirs && ours[key] !== theirs[key]) {
    conflicts += 1;
    console.error(`translations: both sides changed "${key}"`);
    if (inOurs) merged[key] = ours[key];
    continue;
  }
  const value = changedTheirs ? theirs[key] : ours[key];
  const kept = changedTheirs ? inTheirs : inOurs;
  if (kept) merged[key] = value;
}
// The generated language names stay last, as the file checks want them.
const isName = (key) => key.startsWith('languages.');
const ordered = Object.fromEntries([
  ...Object.entries(merged).filter(([key]) => !isName(key)),
  ...Object.entries(merged).filter(([key]) => isName(key)),
]);
writeFileSync(oursPath, `${JSON.stringify(ordered, null, 2)}\n`);
process.exit(conflicts === 0 ? 0 : 1);
