import type { AppInstancePort } from './types';

export { TakeOverTimeoutError, type AppInstancePort } from './types';

// Android runs one copy of the app: nobody asks for the stores and nobody holds them elsewhere.
export const appInstance: AppInstancePort = {
  onTakeOverAsked: () => () => undefined,
  takeOver: () => Promise.resolve(),
} satisfies AppInstancePort;
