// Prints the app's benchmark figures: the local store beside SQLite, the subtitle decryption
// beside Node's OpenSSL.
import { runStoreBench } from './store-bench';
import { runCryptoBench } from './crypto-bench';

async function main(): Promise<void> {
  await runStoreBench();
  await runCryptoBench();
}

void main();
