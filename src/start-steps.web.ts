import { nextTask } from './core/async/next-task';

/**
 * Each step runs in a task of its own, so the page may paint and answer input in between and
 * no task of the start keeps a slow phone's page from answering for long.
 */
export async function runStartSteps(steps: readonly (() => void)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    step();
  }
}

/* eslint-disable @typescript-eslint/no-require-imports -- a require here only decides when bundled code runs */
/**
 * In browsers the renderer is script: React DOM and react-native-web's style sheet hold a
 * slow phone's main thread for a good while as they first run, so each gets a step of its own
 * ahead of the app's.
 */
export const RENDERER_STEPS: readonly (() => void)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
];
/* eslint-enable @typescript-eslint/no-require-imports */
