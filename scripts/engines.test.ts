/** @jest-environment node */
// The Node versions the project states must be ones every installed package
// accepts: otherwise a clean `npm ci` under a stated version warns EBADENGINE.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';

const root = join(__dirname, '..');
const read = (name: string) => readFileSync(join(root, name), 'utf8');
const stated: string = JSON.parse(read('package.json')).engines.node;
const lock: { packages: Record<string, { engines?: { node?: string } | string[] }> } = JSON.parse(
  read('package-lock.json'),
);

it('states a valid Node range', () => {
  expect(semver.validRange(stated)).not.toBeNull();
});

it('names in .nvmrc a Node line inside the stated range', () => {
  expect(semver.intersects(`${read('.nvmrc').trim()}.x`, stated)).toBe(true);
});

it('has no installed package whose engines exclude a stated Node version', () => {
  const excluding = Object.entries(lock.packages)
    .map(([path, entry]) => [path, Array.isArray(entry.engines) ? undefined : entry.engines?.node])
    .filter(([path, range]) => path && range && !semver.subset(stated, range))
    .map(([path, range]) => `${path} wants ${range}`);
  expect(excluding).toEqual([]);
});
