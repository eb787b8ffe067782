// Sign-in by mobile number and SMS code: the code request with its 60-second countdown, the
// checks in their fixed order, then the session, the user's index data, the IM credentials and
// the home shell.
import { Settings } from '../../../config/settings';
import { UserHttpRequest } from '../../../http/httpRequest/user_http_request';
import { BaseLogic } from '../../base/logic';
import { ToastUtil, withLoading } from '../../base/overlay';
import { Router } from '../../base/router';
import { rx } from '../../base/rx';
import { openWebPage } from '../../base/webview/open_web_page';
import { IMManager } from '../../im/im_manager';
import { UserCenter } from '../user_center';

export const COUNTDOWN_SECONDS = 60;
export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;

export const LoginTexts = {
  sendCode: '发送验证码',
  resend: '重新发送',
  badPhone: '手机号输入有误，请重新输入',
  codeSent: '验证码已发送',
  agreementFirst: '请先勾选用户协议',
  badPhoneOrCode: '手机号或验证码有误',
  imFailed: 'IM初始化异常！',
  badData: '数据异常，请重新登录',
} as const;

export const AGREEMENT_PATHS = {
  privacy: '/bivoh5/#/pages/agreement/privacy',
  user: '/bivoh5/#/pages/agreement/user',
} as const;

type LoginOutcome =
  | { kind: 'failed'; message?: string }
  | { kind: 'badData' }
  | { kind: 'signedIn'; imReady: boolean };

export class LoginLogic extends BaseLogic {
  readonly agreementTicked = rx(false);
  /** Mirrors the phone input. */
  phoneText = '';
  /** Mirrors the code input. */
  codeText = '';
  /** Seconds left before a new code may be asked for. */
  readonly countdown = rx(0);
  readonly codeButtonText = rx<string>(LoginTexts.sendCode);
  /** Cancels the running countdown timer, when one runs. */
  private cancelCountdown: (() => void) | undefined;
  /** The ticket of the last successful code request, or none. */
  smsTicket: string | undefined;
  /** The code requests still waiting for their answers, if any ("登录" waits for the ticket). */
  private codeRequest: Promise<void> | undefined;

  /** The privacy policy's address (read at each use: the web build learns it at run time). */
  get privacyUrl(): string {
    return Settings.agreementBaseUrl + AGREEMENT_PATHS.privacy;
  }

  get userAgreementUrl(): string {
    return Settings.agreementBaseUrl + AGREEMENT_PATHS.user;
  }

  readonly onPrivacyTap = (): void => openWebPage('隐私政策', this.privacyUrl);

  readonly onUserAgreementTap = (): void => openWebPage('用户协议', this.userAgreementUrl);

  readonly onPhoneChanged = (text: string): void => {
    this.phoneText = text;
  };

  readonly onCodeChanged = (text: string): void => {
    this.codeText = text;
  };

  toggleAgreement(): void {
    this.agreementTicked.value = !this.agreementTicked.value;
  }

  /** The code button: does nothing while the countdown runs. */
  onCodeButtonTap(): void {
    if (this.countdown.value > 0) return;
    void this.sendVerifyCode();
  }

  /** Asks for an SMS code for the phone number. */
  async sendVerifyCode(): Promise<void> {
    const request = this.requestCode();
    // every request still waiting counts: the ticket is the one of the last to succeed
    const pending = Promise.all([this.codeRequest, request]).then(() => undefined);
    this.codeRequest = pending;
    try {
      await request;
    } finally {
      if (this.codeRequest === pending) this.codeRequest = undefined;
    }
  }

  private async requestCode(): Promise<void> {
    const phone = this.phoneText;
    if (phone === '' || phone.length !== PHONE_LENGTH) {
      ToastUtil.show(LoginTexts.badPhone);
      return;
    }
    const response = await withLoading(() => UserHttpRequest.getSmsCode(phone));
    if (response.code !== 0) {
      ToastUtil.show(response.msg);
      return;
    }
    ToastUtil.show(LoginTexts.codeSent);
    const ticket = response.dataMap?.sms_ticket;
    this.smsTicket = typeof ticket === 'string' ? ticket : undefined;
    this.startTimer();
  }

  /** Counts down from 60 once a second; at 0 the button offers "重新发送". */
  startTimer(): void {
    this.countdown.value = COUNTDOWN_SECONDS;
    this.cancelTimer();
    this.cancelCountdown = this.setRepeating(() => {
      this.countdown.value -= 1;
      if (this.countdown.value <= 0) {
        this.codeButtonText.value = LoginTexts.resend;
        this.cancelTimer();
      }
    }, 1000);
  }

  cancelTimer(): void {
    this.cancelCountdown?.();
    this.cancelCountdown = undefined;
  }

  /** Checks the form in its fixed order, then signs in. */
  async onLoginAction(): Promise<void> {
    const phone = this.phoneText;
    const code = this.codeText;
    if (!this.agreementTicked.value) {
      ToastUtil.show(LoginTexts.agreementFirst);
      return;
    }
    if (
      phone === '' ||
      phone.length !== PHONE_LENGTH ||
      code === '' ||
      code.length !== CODE_LENGTH
    ) {
      ToastUtil.show(LoginTexts.badPhoneOrCode);
      return;
    }
    const outcome = await withLoading(async () => {
      // The SMS can reach the phone before the app has the answer to its code request: the
      // sign-in waits for that answer, or it would go without the ticket the code belongs to.
      await this.codeRequest?.catch(() => undefined);
      return this.signIn(phone, code);
    });
    switch (outcome.kind) {
      case 'failed':
        ToastUtil.show(outcome.message);
        return;
      case 'badData':
        ToastUtil.show(LoginTexts.badData);
        return;
      case 'signedIn':
        if (!outcome.imReady) ToastUtil.show(LoginTexts.imFailed);
        void Router.replace('/home');
    }
  }

  private async signIn(phone: string, code: string): Promise<LoginOutcome> {
    const response = await UserHttpRequest.login(phone, code, this.smsTicket);
    if (response.code !== 0) return { kind: 'failed', message: response.msg };
    const token = response.dataMap?.token;
    const userId = response.dataMap?.user_id;
    if (typeof token !== 'string' || token === '' || !isUserId(userId)) return { kind: 'badData' };
    await UserCenter.setSession(token, userId);
    await IMManager.getUserInfo();
    const imReady = await IMManager.getIMInfo();
    return { kind: 'signedIn', imReady };
  }
}

function isUserId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
