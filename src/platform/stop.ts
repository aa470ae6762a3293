/**
 * The error a stopped run ends with. Made here rather than taken from the signal: the signals of
 * React Native's AbortController carry no reason.
 */
export function stopError(): Error {
  const error = new Error('The run was stopped');
  error.name = 'AbortError';
  return error;
}

export const isStopped = (signal: AbortSignal | undefined): boolean => signal?.aborted === true;
