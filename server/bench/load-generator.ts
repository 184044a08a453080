// The load generator of the benchmark, in processes of its own so that it never shares a CPU
// with the service it measures. Each process runs autocannon over its share of the connections
// and reports its figures and how much CPU it used: a generator near one full core is itself the
// limit of what can be measured.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { requestStream, type RequestKind } from './requests.js';

export interface LoadPlan {
  url: string;
  connections: number;
  seconds: number;
  request: RequestKind;
  headers: Record<string, string>;
}

export interface LoadFigures {
  rps: number;
  /** Milliseconds, as autocannon records them (whole milliseconds). */
  p50: number;
  p99: number;
  errors: number;
  /** CPU each generator process used, in cores (1 = one core busy throughout). */
  generatorCpu: number[];
}

interface StreamFigures extends Omit<LoadFigures, 'generatorCpu'> {
  cpu: number;
}

async function generate(plan: LoadPlan, stream: number): Promise<StreamFigures> {
  const started = process.cpuUsage();
  const startedAt = process.hrtime.bigint();
  const result = await autocannon({
    url: plan.url,
    connections: plan.connections,
    duration: plan.seconds,
    headers: plan.headers,
    requests: [{ setupRequest: requestStream(plan.request, stream) }],
  });
  const used = process.cpuUsage(started);
  const elapsedUs = Number(process.hrtime.bigint() - startedAt) / 1000;
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
    cpu: (used.user + used.system) / elapsedUs,
  };
}

const self = fileURLToPath(import.meta.url);

function generatorProcess(plan: LoadPlan, stream: number): Promise<StreamFigures> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', self, '--generate', JSON.stringify(plan), String(stream)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = output.trim().split('\n').at(-1) ?? '';
      if (code === 0 && line.startsWith('{')) resolve(JSON.parse(line) as StreamFigures);
      else reject(new Error(`A load generator failed (exit ${String(code)}): ${output}`));
    });
  });
}

/**
 * Runs the load from `generators` processes at once, the connections shared among them. Rates add
 * up; the latencies given are the worst generator's, so that none is hidden by an average.
 */
export async function runLoad(plan: LoadPlan, generators: number): Promise<LoadFigures> {
  const count = Math.max(1, Math.min(generators, plan.connections));
  const streams = await Promise.all(
    Array.from({ length: count }, (_, k) =>
      generatorProcess(
        {
          ...plan,
          connections:
            Math.floor(plan.connections / count) + (k < plan.connections % count ? 1 : 0),
        },
        k,
      ),
    ),
  );
  return {
    rps: streams.reduce((sum, figures) => sum + figures.rps, 0),
    p50: Math.max(...streams.map((figures) => figures.p50)),
    p99: Math.max(...streams.map((figures) => figures.p99)),
    errors: streams.reduce((sum, figures) => sum + figures.errors, 0),
    generatorCpu: streams.map((figures) => figures.cpu),
  };
}

if (process.argv[2] === '--generate') {
  const plan = JSON.parse(process.argv[3] ?? '{}') as LoadPlan;
  console.log(JSON.stringify(await generate(plan, Number(process.argv[4] ?? 0))));
}
