// Placeholder until the benchmark is written.
export async function runCryptoBench(): Promise<void> {}
