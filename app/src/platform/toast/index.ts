// Our own view on both sides (React Native views render in the browser too), so there is no
// separate web file.
export { toast, subscribeToToasts, errorToastTimings, plainToastTimings } from './toast-center';
export { ToastHost } from './toast-host';
export type { ToastKind, ToastPort, ToastRequest } from './types';
