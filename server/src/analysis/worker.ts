import { runStep, type PipelineDeps } from './pipeline.js';

/**
 * Claims due steps from the shared task table and runs them, at most `concurrency` at a time.
 * Any number of processes may run one; the leases keep them from running a step twice.
 */
export class AnalysisWorker {
  private timer: NodeJS.Timeout | undefined;
  private running = false;
  private readonly inFlight = new Set<Promise<void>>();
  private pumping: Promise<void> | undefined;

  constructor(
    private readonly deps: PipelineDeps,
    private readonly pollMs: number,
    private readonly concurrency: number,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule(0);
  }

  /** Stops claiming and waits for the steps under way, so nothing is half written at shutdown. */
  async stop(): Promise<void> {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    await this.pumping;
    await Promise.all(this.inFlight);
  }

  /** Looks for work now instead of at the next poll (after a submission). */
  nudge(): void {
    if (this.running) this.schedule(0);
  }

  /** Runs every step that is due now, and those that become due meanwhile, until none is left. */
  async drain(): Promise<void> {
    for (;;) {
      const claim = await this.deps.queue.claim();
      if (!claim) break;
      await runStep(this.deps, claim);
    }
  }

  private schedule(delay: number): void {
    if (!this.running) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pumping ??= this.pump().finally(() => {
        this.pumping = undefined;
        this.schedule(this.pollMs);
      });
    }, delay);
  }

  private async pump(): Promise<void> {
    while (this.running && this.inFlight.size < this.concurrency) {
      let claim;
      try {
        claim = await this.deps.queue.claim();
      } catch (error) {
        this.deps.log.error({ err: error }, 'analysis claim failed');
        return;
      }
      if (!claim) return;
      const step: Promise<void> = runStep(this.deps, claim)
        .catch((error: unknown) => this.deps.log.error({ err: error }, 'analysis step failed'))
        .finally(() => {
          this.inFlight.delete(step);
          this.nudge();
        });
      this.inFlight.add(step);
    }
  }
}
