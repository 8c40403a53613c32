/**
 * Runs the check once as its own process and prints its peak memory with the report, for the tests
 * that bound what a run may hold: `node --import tsx contract/test/measure.ts API TOKEN`.
 */
import { runContract } from '../check.ts';

const [api, token] = process.argv.slice(2);
const report = await runContract({ api: api!, token: token! });
process.stdout.write(JSON.stringify({ maxRssKiB: process.resourceUsage().maxRSS, report }));
