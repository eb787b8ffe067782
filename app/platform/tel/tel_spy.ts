// A "tel:" handler for tests: records each number it is asked to dial, and answers as told.
import type { TelPort } from './tel_port';

export class TelSpy implements TelPort {
  readonly dialled: string[] = [];
  /** What `dial` answers (true: a handler took the link). */
  answer = true;

  async dial(number: string): Promise<boolean> {
    this.dialled.push(number);
    return this.answer;
  }
}
