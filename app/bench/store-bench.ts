// Placeholder until the benchmark is written.
export async function runStoreBench(): Promise<void> {}
