/** Rewrites the endpoint list of protocol/README.md from the route table. */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { withEndpointList } from '../src/endpoint-list';

const readme = fileURLToPath(new URL('../README.md', import.meta.url));
writeFileSync(readme, withEndpointList(readFileSync(readme, 'utf8')));
