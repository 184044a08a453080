import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * The native half of @kesha-antonov/react-native-background-downloader 4.6.3, as its Android
 * sources behave (read in android/src/main/java/com/eko), under the library's real JavaScript:
 *
 * - Events reach JavaScript through RCTDeviceEventEmitter (DownloadEventEmitter.kt): downloadBegin
 *   {id, expectedBytes, headers}, downloadProgress [{id, bytesDownloaded, bytesTotal}],
 *   downloadComplete {id, location, bytesDownloaded, bytesTotal}, downloadFailed
 *   {id, error, errorCode}.
 * - On Android 14+ a download runs in ResumableDownloader.kt inside a user-initiated job. It
 *   deletes an existing destination when a task starts from byte 0, writes the body straight into
 *   the destination (no ".tmp" and no rename: TempFileUtils is never called), and on an error
 *   leaves what it wrote there. It sends the caller's headers as they are (a Range header of the
 *   caller's gets a 206 whose body it writes from the start of the file) and reports the whole
 *   size from Content-Range as bytesTotal; the begin event carries the response's headers.
 * - stopTask (cancel in ResumableDownloader.kt) deletes the partial destination and sends no event
 *   at all ("Cancelled - no callback").
 */

export interface NativeDownloadCall {
  id: string;
  url: string;
  destination: string;
  headers?: Record<string, string>;
  metadata?: string;
  isAllowedOverMetered: boolean;
  isAllowedOverRoaming: boolean;
}

/** A task as the native getExistingDownloadTasks lists it after a restart. */
export interface NativeTaskInfo {
  id: string;
  metadata: string;
  state: number;
  bytesDownloaded: number;
  bytesTotal: number;
  errorCode?: number | null;
  destination?: string | null;
}

/** The file a test server holds, and how the next answer goes. */
export interface ServedFile {
  bytes: Uint8Array;
  etag: string;
  lastModified?: string;
}

export const TASK_RUNNING = 0;
export const TASK_SUSPENDED = 1;
export const TASK_CANCELING = 2;
export const TASK_COMPLETED = 3;

export interface BackgroundDownloaderNative {
  readonly calls: NativeDownloadCall[];
  readonly stopped: string[];
  readonly resumed: string[];
  /** What getExistingDownloadTasks answers (tasks an earlier run of the app left). */
  existing: NativeTaskInfo[];
  /** The latest download() call for `id`, waiting for it when it has not come yet. */
  call(id: string, count?: number): Promise<NativeDownloadCall>;
  begin(id: string, expectedBytes: number, headers: Record<string, string>): void;
  progress(id: string, bytesDownloaded: number, bytesTotal: number): void;
  complete(id: string, bytesDownloaded: number, bytesTotal: number): void;
  fail(id: string, error: string, errorCode: number): void;
  /**
   * Answers the latest call for `id` from `file` as ResumableDownloader does: honours the
   * caller's Range and If-Range, writes the body into the destination, reports begin and
   * progress, then completes, or fails after `cutAfter` bytes of the body with the partial file
   * left in place.
   */
  serve(id: string, file: ServedFile, options?: { cutAfter?: number }): Promise<void>;
}

export function installBackgroundDownloaderNative(): BackgroundDownloaderNative {
  const calls: NativeDownloadCall[] = [];
  const stopped: string[] = [];
  const resumed: string[] = [];
  const waiters: (() => void)[] = [];
  const emit = (event: string, payload: unknown) => DeviceEventEmitter.emit(event, payload);
  const latest = (id: string) => calls.filter((call) => call.id === id).at(-1);

  const native = {
    calls,
    stopped,
    resumed,
    existing: [] as NativeTaskInfo[],
    async call(id: string, count = 1) {
      while (calls.filter((call) => call.id === id).length < count) {
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
      return latest(id) as NativeDownloadCall;
    },
    begin: (id: string, expectedBytes: number, headers: Record<string, string>) =>
      emit('downloadBegin', { id, expectedBytes, headers }),
    progress: (id: string, bytesDownloaded: number, bytesTotal: number) =>
      emit('downloadProgress', [{ id, bytesDownloaded, bytesTotal }]),
    complete: (id: string, bytesDownloaded: number, bytesTotal: number) =>
      emit('downloadComplete', {
        id,
        location: latest(id)?.destination ?? '',
        bytesDownloaded,
        bytesTotal,
      }),
    fail: (id: string, error: string, errorCode: number) =>
      emit('downloadFailed', { id, error, errorCode }),
    async serve(id: string, file: ServedFile, options: { cutAfter?: number } = {}) {
      const call = await native.call(id);
      const headers = call.headers ?? {};
      const whole = file.bytes.length;
      const range = /^bytes=(\d+)-$/.exec(headers.Range ?? '');
      const ifRange = headers['If-Range'];
      const validators = [file.etag, file.lastModified];
      const start =
        range && (ifRange === undefined || validators.includes(ifRange)) ? Number(range[1]) : 0;
      const answer: Record<string, string> = {
        ETag: file.etag,
        'Content-Length': String(whole - start),
        ...(file.lastModified ? { 'Last-Modified': file.lastModified } : {}),
        ...(start > 0 ? { 'Content-Range': `bytes ${start}-${whole - 1}/${whole}` } : {}),
      };
      native.begin(id, whole, answer);
      const body = file.bytes.subarray(start, start + (options.cutAfter ?? whole - start));
      mkdirSync(dirname(call.destination), { recursive: true });
      writeFileSync(call.destination, body);
      native.progress(id, body.length, whole);
      // Lets the app's handlers run, as the events arrive one by one on the JS thread.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (options.cutAfter !== undefined) {
        native.fail(id, 'unexpected end of stream', -1);
      } else {
        native.complete(id, body.length, whole);
      }
    },
  };

  const module = {
    documents: '/data/user/0/app/files',
    TaskRunning: TASK_RUNNING,
    TaskSuspended: TASK_SUSPENDED,
    TaskCanceling: TASK_CANCELING,
    TaskCompleted: TASK_COMPLETED,
    download(options: NativeDownloadCall) {
      const call = { ...options };
      // registerNewDownload: a task that starts from byte 0 removes an old destination first.
      if (existsSync(call.destination)) rmSync(call.destination);
      calls.push(call);
      for (const wake of waiters.splice(0)) wake();
    },
    async stopTask(id: string) {
      stopped.push(id);
      const destination = latest(id)?.destination;
      if (destination && existsSync(destination)) rmSync(destination);
    },
    async pauseTask() {},
    async resumeTask(id: string) {
      resumed.push(id);
    },
    async getExistingDownloadTasks() {
      return native.existing;
    },
    async updateTaskHeaders() {
      return false;
    },
    async completeHandler() {},
    setLogsEnabled() {},
    setMaxParallelDownloads() {},
    setAllowsCellularAccess() {},
    setNotificationGroupingConfig() {},
    addListener() {},
    removeListeners() {},
  };
  Object.assign(NativeModules, { RNBackgroundDownloader: module });
  return native;
}
