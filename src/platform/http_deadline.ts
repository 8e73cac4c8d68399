// Neither fetch's abort signal nor the native timeouts cover every stall
// (the device bridge ignores the signal; a native read timeout restarts with
// every byte), so both HTTP clients also race a plain timer.

/** The rejection of an HTTP request whose deadline passed. */
export function timeoutError(): Error {
  const e = new Error('deadline passed');
  e.name = 'TimeoutError';
  return e;
}

/** Settles like `work`, or rejects with `timeoutError()` after `ms`. */
export async function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timeoutError()), ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}
