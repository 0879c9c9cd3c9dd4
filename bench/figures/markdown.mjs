// markdown: the chat bubble's markup work (bench/device/markdown.mjs) on V8, then on Hermes.
import measureMarkdown from '../device/markdown.mjs';
import { measureOnHermes } from '../lib/hermes.mjs';
import { reporter } from '../lib/stats.mjs';

await measureMarkdown(reporter('markdown'));
await measureOnHermes('markdown');
