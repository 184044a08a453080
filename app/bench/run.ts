// Prints the app's benchmark figures: the local store beside SQLite, the subtitle decryption
// beside Node's OpenSSL, the web downloader beside a bare fetch in Chromium, and a resumed transfer.
import { runStoreBench } from './store-bench';
import { runCryptoBench } from './crypto-bench';
import { runDownloadBench } from './download-bench';

async function main(): Promise<void> {
  await runStoreBench();
  await runCryptoBench();
  await runDownloadBench();
}

void main();
