/** Waits until GET <url> answers 200, asking every `everyMs`, for at most `timeoutMs`. */
export async function waitUntilAnswering(url: string, timeoutMs: number, isAlive: () => boolean = () => true, everyMs = 50): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!isAlive()) throw new Error(`The process behind ${url} ended before it answered`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
      await response.body?.cancel();
      if (response.status === 200) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}
