/** A WebViewController that records what the shell asks of the page. */
import type { Cookie, JavaScriptHandler, WebViewController } from '../platform/webview/types';

export class FakeWebViewController implements WebViewController {
  loaded: string[] = [];
  reloads = 0;
  backs = 0;
  evaluated: string[] = [];
  handlers = new Map<string, JavaScriptHandler>();
  history = 0;
  cookies: Cookie[] = [];
  /** When set, evaluations wait for `finishEvaluation()`. */
  holdEvaluations = false;
  evaluationError: Error | null = null;
  private pending: { resolve(): void; reject(error: Error): void }[] = [];

  loadUrl(url: string): void {
    this.loaded.push(url);
  }
  reload(): void {
    this.reloads += 1;
  }
  goBack(): void {
    this.backs += 1;
    this.history = Math.max(0, this.history - 1);
  }
  async canGoBack(): Promise<boolean> {
    return this.history > 0;
  }
  evaluateJavascript(script: string): Promise<unknown> {
    this.evaluated.push(script);
    if (this.evaluationError) return Promise.reject(this.evaluationError);
    if (!this.holdEvaluations) return Promise.resolve(null);
    return new Promise((resolve, reject) => this.pending.push({ resolve: () => resolve(null), reject }));
  }
  /** Finishes the oldest held evaluation. */
  finishEvaluation(): void {
    this.pending.shift()?.resolve();
  }
  /** Fails the oldest held evaluation, as an unconfirmed one does after its time. */
  failEvaluation(error: Error): void {
    this.pending.shift()?.reject(error);
  }
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }
  async getCookies(_url: string): Promise<Cookie[]> {
    return this.cookies;
  }
}
