/** Tasks waiting for one moment (an idle moment, a moving picture): each runs once when it comes. */
export class WaitingTasks {
  private readonly tasks = new Set<() => void>();

  /** Answers a cancel; a task added twice runs twice. */
  add(task: () => void): () => void {
    const entry = () => task();
    this.tasks.add(entry);
    return () => {
      this.tasks.delete(entry);
    };
  }

  /** The moment comes: runs the tasks added before it; tasks they add wait for the next. */
  runAll(): void {
    const tasks = [...this.tasks];
    this.tasks.clear();
    for (const task of tasks) task();
  }
}
