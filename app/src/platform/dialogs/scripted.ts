// Dialogs for tests: the test queues the answers, and every dialog asked for is recorded.
import type { AlertOptions, ConfirmOptions, Dialogs } from './port';
import { alertRequest, confirmRequest, type DialogRequest } from './labels';

export class ScriptedDialogs implements Dialogs {
  /** Every dialog asked for, in order. */
  readonly asked: DialogRequest[] = [];
  private readonly answers: number[] = [];

  /** Queues the 1-based number of the button the next confirm is answered with. */
  answerNextConfirm(button: number): this {
    this.answers.push(button);
    return this;
  }

  async alert(options: AlertOptions): Promise<void> {
    this.asked.push(alertRequest(options));
  }

  async confirm(options: ConfirmOptions): Promise<number> {
    const request = confirmRequest(options);
    this.asked.push(request);
    const answer = this.answers.shift();
    if (answer === undefined)
      throw new Error(`no answer queued for the confirm "${request.message}"`);
    return answer;
  }
}
