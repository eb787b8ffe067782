import { BaseLogic } from '../../base/logic';
import { rx } from '../../base/rx';

/** Controller of the login screen: the phone and SMS-code fields. */
export class LoginLogic extends BaseLogic {
  readonly agreementTicked = rx(false);
  phoneText = '';
  codeText = '';
  readonly countdown = rx(0);
  readonly codeButtonText = rx('发送验证码');
  countdownTimer: ReturnType<typeof setInterval> | undefined;
  smsTicket: string | undefined;

  override onClose(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }
}
