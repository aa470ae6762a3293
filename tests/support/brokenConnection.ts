import { installPlatform, platform } from '@/platform/ports';

/** Puts `onBroken` in the way of every request whose connection broke without an answer. */
export function onBrokenConnection(
  onBroken: (
    retry: () => Promise<Response>,
    init: RequestInit | undefined,
    error: unknown,
  ) => Promise<Response>,
): void {
  const installed = platform();
  installPlatform({
    ...installed,
    fetch: async (input, init) => {
      try {
        return await installed.fetch(input, init);
      } catch (error) {
        return onBroken(() => installed.fetch(input, init), init, error);
      }
    },
  });
}

/** The client's own resend: a POST whose connection broke is sent once more, unseen by the app. */
export function resendPostsLikeABrowser(): void {
  onBrokenConnection((retry, init, error) => {
    if (init?.method !== 'POST' || init.signal?.aborted === true) throw error;
    return retry();
  });
}
