import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** One step of the manager's interceptor chain; steps run in the order they were added. */
export interface Interceptor {
  onRequest?(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): Promise<AxiosResponse>;
  /** Rethrows the error or recovers from it with a response. */
  onError?(error: unknown): Promise<AxiosResponse>;
}
