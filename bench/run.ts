// Benchmarks: prints one table of figures beside their targets, never pass/fail. `npm run bench`.
// Everything it writes (the build it serves, the host's state) goes to the system's temporary folder.
import { startBench } from './bench_env';
import { frameCost } from './frame_cost';
import { latencySweep } from './latency_sweep';
import { longServerList } from './long_server_list';
import { speedAccuracy } from './speed_accuracy';
import { steadyMemory } from './steady_memory';
import { formatTable, valueRow, type Group } from './report';
import { scriptSize } from './script_size';
import { startup } from './startup';

type Step = { name: string; run: () => Promise<Group | Group[]> };

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const began = performance.now();
  const env = await startBench();
  const groups: Group[] = [];
  try {
    let firstPath = new Map<string, string[]>();
    const steps: Step[] = [
      {
        name: 'startup',
        run: async () => {
          const r = await startup(env);
          firstPath = r.firstPath;
          return r.groups;
        },
      },
      { name: 'size', run: async () => scriptSize(env.build, firstPath) },
      { name: 'frames', run: () => frameCost(env) },
      { name: 'speed', run: () => speedAccuracy(env) },
      { name: 'memory', run: () => steadyMemory(env) },
      { name: 'sweep', run: latencySweep },
      { name: 'list', run: () => longServerList(env) },
    ];
    for (const step of steps) {
      if (only.length > 0 && !only.includes(step.name)) continue;
      const t0 = performance.now();
      process.stderr.write(`bench: ${step.name}…`);
      try {
        const out = await step.run();
        groups.push(...(Array.isArray(out) ? out : [out]));
      } catch (err) {
        groups.push({ title: step.name, rows: [valueRow('failed', (err as Error).message.split('\n')[0])], how: 'the step stopped with an error' });
      }
      process.stderr.write(` ${((performance.now() - t0) / 1000).toFixed(0)} s\n`);
    }
  } finally {
    await env.close();
  }
  console.log(formatTable(groups));
  console.log(`(whole run ${((performance.now() - began) / 60000).toFixed(1)} min)`);
}

await main();
