/** Waits until `check` holds, polling every `pollMs`; fails after `ms` with the check's text. */
export async function until(check: () => boolean, ms = 10_000, pollMs = 10): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${check.toString()}`);
    await new Promise((r) => setTimeout(r, pollMs));
  }
}
