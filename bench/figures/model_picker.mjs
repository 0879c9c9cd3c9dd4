// model_picker: what opening the chat's model dialog reads of the catalogue, for every row (its
// key, name, price level and notice), once the catalogue the backend served is kept on the
// device, has been read, and the dialog has been opened once that day. Opening never waits for the network: the dialog lists the copy in
// hand and asks the backend in the background. The baseline is the dialog's path before the
// catalogue was served: the same reads from the tables built into the app, without notices.
import { builtInCatalogue, catalogueViews, ChatServiceTypeExtension } from '../../src/catalogue.ts';
import { CatalogueSource } from '../../src/services/catalogue/catalogue_source.ts';
import { ms, perCallMs, ratio, report } from '../lib/stats.mjs';

// The served copy as an operator leaves it: the shipped rows and a few added after them.
const added = Array.from({ length: 8 }, (_, index) => ({
  ...builtInCatalogue.rows.find((row) => row.kind === 'chat' && row.key === 'gpt4o'),
  key: `added_${index}`,
  displayName: `Added model ${index}`,
  modelText: `added-${index}`,
}));
const served = { version: 2, rows: [...builtInCatalogue.rows, ...added] };
let kept = JSON.stringify({ etag: '"v2"', catalogue: served });
const source = new CatalogueSource({
  builtIn: builtInCatalogue,
  store: { read: async () => kept, write: async (value) => void (kept = value) },
  backendBaseUrl: () => 'http://127.0.0.1:9',
  fetch: () => Promise.resolve(new Response(null, { status: 304 })),
});
await source.ready();
const today = new Date().toISOString().slice(0, 10);

function openWithServed() {
  return source.views().chat.listing(today);
}

function openAsBefore() {
  const models = ChatServiceTypeExtension;
  return models.values.map((key) => [key, models.displayName(key), models.priceLevel(key)]);
}

if (openWithServed().length !== served.rows.filter((row) => row.kind === 'chat').length) {
  throw new Error('The dialog would not list the served rows.');
}
const baselineMs = await perCallMs(openAsBefore);
const appMs = await perCallMs(openWithServed);
report('model_picker.rows', String(openWithServed().length));
report('model_picker.open_cached', ms(appMs));
report('model_picker.baseline', ms(baselineMs));
report('model_picker.ratio', ratio(appMs, baselineMs, 1));
// A new copy arriving builds its views once, before the next opening.
report('model_picker.new_copy', ms(await perCallMs(() => catalogueViews(served))));
