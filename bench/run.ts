// `npm run bench`: every benchmark in turn, or only those named (`npm run bench -- decoder`).
// Each benchmark is a module of this folder that prints its own table when imported.
export {};
const ALL = ['decoder', 'platform-detector', 'continuous', 'main-thread', 'scanning', 'first-screen', 'lists', 'server-load', 'photos', 'before-after'];

const asked = process.argv.slice(2);
const unknown = asked.filter((n) => !ALL.includes(n));
if (unknown.length) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (known: ${ALL.join(', ')})`);
  process.exit(2);
}
for (const name of asked.length ? asked : ALL) {
  console.log(`\n== ${name}`);
  await import(`./${name}.ts`);
}
