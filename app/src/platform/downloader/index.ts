/*
 * Builds the app's shared Android downloader from the library's three functions, the files port,
 * the common retry delays and the debug log, checked against the port type.
 */
import {
  createDownloadTask,
  getExistingDownloadTasks,
  setConfig,
} from '@kesha-antonov/react-native-background-downloader';
import { debugLog } from '../../utils/debug-log';
import { fileSystem } from '../files';
import { createAndroidDownloader } from './android-downloader';
import { retryDelayMs, type DownloaderPort } from './types';

export const downloader = createAndroidDownloader(
  fileSystem,
  { createDownloadTask, getExistingDownloadTasks, setConfig },
  { retryDelayMs, log: debugLog },
) satisfies DownloaderPort;
