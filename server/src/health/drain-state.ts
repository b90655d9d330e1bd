/** Whether the cloud has begun to shut down: it then tells load balancers to send no more. */
export class DrainState {
  private started = false;

  get draining(): boolean {
    return this.started;
  }

  start(): void {
    this.started = true;
  }
}
