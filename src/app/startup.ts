import { withTimeout } from '../lib/withTimeout';

export interface StartupTask {
  label: string;
  run: () => Promise<unknown>;
  /** Milliseconds; 8000 when not given. */
  timeoutMs?: number;
}

export const DEFAULT_TASK_TIMEOUT_MS = 8000;

type Logger = (message: string, error: unknown) => void;

const logError: Logger = (message, error) => console.error(message, error);

/**
 * Runs one task under its time-out. Never rejects: a failure or time-out is logged as
 * "<label> failed". A time-out only ends the waiting; the operation carries on.
 */
export async function runTask(task: StartupTask, log: Logger = logError): Promise<void> {
  try {
    const operation = Promise.resolve().then(task.run);
    await withTimeout(operation, task.timeoutMs ?? DEFAULT_TASK_TIMEOUT_MS, task.label);
  } catch (error) {
    log(`${task.label} failed`, error);
  }
}

/**
 * Stage 1 restores stored state; once all of it has settled and `beforeStage2` has resolved, stage 2
 * starts the back-ends without waiting for them. Resolves when stage 2 has been started.
 */
export async function runStartupSequence(
  stage1: StartupTask[],
  stage2: StartupTask[],
  log: Logger = logError,
  beforeStage2: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  await Promise.all(stage1.map((task) => runTask(task, log)));
  await beforeStage2();
  for (const task of stage2) void runTask(task, log);
}
