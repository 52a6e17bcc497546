/**
 * Resolves in a task of its own: what ran before is painted and input is handled before what
 * comes after, so building a screen does not hold the page in one long task.
 */
export function siguienteTurno(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
