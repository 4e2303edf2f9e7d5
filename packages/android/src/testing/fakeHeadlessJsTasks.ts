// React Native 0.86's HeadlessJsTaskContext.kt, with JavaTimerManager.kt as its listener: a task
// may start in the foreground only when its config allows it (:77-82), starts its JS side through
// AppRegistry.startHeadlessTask (:85-94), ends at its timeout when it has one (:95-97, 169-173) or
// when finished, from native or from JS once the task's promise settles (HeadlessJsTaskSupportModule.kt:40-44);
// finishing one that is not running does nothing (:142-153). JavaTimerManager runs the JS timers
// while the activity is paused only while a task is active (JavaTimerManager.kt:90-104, 290-292).

/** HeadlessJsTaskConfig's fields that the context reads. */
export interface HeadlessTaskConfig {
  readonly taskKey: string;
  /** 0: no timeout. */
  readonly timeoutMs: number;
  readonly allowedInForeground: boolean;
}

export class FakeHeadlessJsTasks {
  private lastId = 0;
  private readonly active = new Map<number, ReturnType<typeof setTimeout> | null>();
  private readonly startListeners = new Set<() => void>();
  /** Each task started, by key, in order. */
  readonly started: string[] = [];

  reset(): void {
    for (const timeout of this.active.values()) if (timeout !== null) clearTimeout(timeout);
    this.active.clear();
    this.startListeners.clear();
    this.started.length = 0;
  }

  /**
   * startTask on the UI thread; `resumed` is the React context's lifecycle state. `runJs` is the
   * task's JS side (AppRegistry.startHeadlessTask), given the id; the native side needs none.
   */
  startTask(config: HeadlessTaskConfig, resumed: boolean, runJs?: (taskId: number) => void): number {
    if (resumed && !config.allowedInForeground) throw new Error(`java.lang.IllegalStateException: Tried to start task ${config.taskKey} while in foreground, but this is not allowed.`);
    const taskId = ++this.lastId;
    const timeout = config.timeoutMs > 0 ? setTimeout(() => this.finishTask(taskId), config.timeoutMs) : null;
    this.active.set(taskId, timeout);
    this.started.push(config.taskKey);
    runJs?.(taskId);
    for (const listener of [...this.startListeners]) listener();
    return taskId;
  }

  finishTask(taskId: number): void {
    const timeout = this.active.get(taskId);
    if (timeout === undefined) return;
    if (timeout !== null) clearTimeout(timeout);
    this.active.delete(taskId);
  }

  isTaskRunning(taskId: number): boolean {
    return this.active.has(taskId);
  }

  hasActiveTasks(): boolean {
    return this.active.size > 0;
  }

  /** JavaTimerManager.onHeadlessJsTaskStart. */
  onTaskStart(listener: () => void): void {
    this.startListeners.add(listener);
  }
}
