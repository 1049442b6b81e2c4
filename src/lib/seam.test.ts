import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..');

function browserVariants(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return browserVariants(full);
    return /\.web\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
  });
}

/** The phone sibling the bundler would pick on a phone: `x.ts` or `x.tsx` beside `x.web.*`. */
function phoneSibling(webFile: string): string | undefined {
  const stem = webFile.replace(/\.web\.tsx?$/, '');
  return ['.ts', '.tsx'].map((ext) => stem + ext).find((file) => fs.existsSync(file));
}

// The compiler holds a browser variant to its seam only where the variant says so: a new pair
// that leaves the line out would drift unseen again.
test.each(browserVariants(SRC).map((file) => [path.relative(SRC, file), file]))(
  '%s and its phone sibling are held to one declared shape',
  (_, webFile) => {
    const sibling = phoneSibling(webFile);
    expect(sibling).toBeDefined();
    expect(fs.readFileSync(webFile, 'utf8')).toMatch(/export type Exports = BrowserVariant</);
    expect(fs.readFileSync(sibling!, 'utf8')).toMatch(/export type Exports = PhoneVariant</);
  },
);
