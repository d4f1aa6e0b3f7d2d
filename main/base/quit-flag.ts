/**
 * Whether the application has begun quitting. Set once and never cleared: from then on every
 * window close is let through and nothing brings a window back.
 */
export class QuitFlag {
  private quitting = false;

  setQuittingFlag(): void {
    this.quitting = true;
  }

  isQuittingRequested(): boolean {
    return this.quitting;
  }
}
