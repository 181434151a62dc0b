/**
 * Phones run the start-up steps at once: the native host asks for the registered app as soon
 * as this bundle has run, so the registration cannot wait for a later task.
 */
export function runStartSteps(steps: readonly (() => void)[]): void {
  for (const step of steps) step();
}

/** On phones the renderer is native code: nothing of it to run ahead of the app. */
export const RENDERER_STEPS: readonly (() => void)[] = [];
