/*
 * Builds the shared downloader as the module loads, from the files port and three
 * background-downloader functions; `satisfies` checks it against the port.
 */
import {
  createDownloadTask,
  getExistingDownloadTasks,
  setConfig,
} from '@kesha-antonov/react-native-background-downloader';
import { fileSystem } from '../files';
import { createAndroidDownloader } from './android-downloader';
import type { DownloaderPort } from './types';

export const downloader = createAndroidDownloader(fileSystem, {
  createDownloadTask,
  getExistingDownloadTasks,
  setConfig,
}) satisfies DownloaderPort;
