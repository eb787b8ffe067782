import { type ImFriendRequest, type ImSdk, imSucceeded } from '../../../../platform/im/im_port';
import { BaseLogic } from '../../../base/logic';
import { ToastUtil, withLoading } from '../../../base/overlay';
import { rx } from '../../../base/rx';

export const ANSWER_FAILED_TEXT = '操作失败';

/** One verification message as the signed-in account sees it. */
export interface VerifyMessage {
  request: ImFriendRequest;
  /** The other party: the requester of a received request, the receiver of a sent one. */
  peer: string;
  received: boolean;
}

/** The requests the account received or sent, newest first. */
export function verifyMessages(
  requests: readonly ImFriendRequest[],
  account: string | undefined,
): VerifyMessage[] {
  if (account === undefined) return [];
  return requests
    .filter((r) => (r.to === account || r.from === account) && r.from !== r.to)
    .map((request) => ({
      request,
      received: request.to === account,
      peer: request.to === account ? request.from : request.to,
    }))
    .sort((a, b) => b.request.time - a.request.time);
}

/** Controller of the verification messages ("新的朋友"). */
export class VerifyMessagesLogic extends BaseLogic {
  /** Requests whose answer is on its way: their buttons do nothing meanwhile. */
  readonly answering = rx<ReadonlySet<string>>(new Set());

  constructor(readonly sdk: ImSdk) {
    super();
  }

  accept(request: ImFriendRequest): Promise<void> {
    return this.answer(request, true);
  }

  refuse(request: ImFriendRequest): Promise<void> {
    return this.answer(request, false);
  }

  /** Only a pending request sent to this account can be answered, once at a time. */
  private async answer(request: ImFriendRequest, accept: boolean): Promise<void> {
    if (request.status !== 'pending' || request.to !== this.sdk.account) return;
    if (this.answering.peek().has(request.id)) return;
    this.answering.value = new Set([...this.answering.peek(), request.id]);
    try {
      const result = await withLoading(() => this.sdk.answerFriendRequest(request.id, accept));
      if (!imSucceeded(result)) ToastUtil.show(ANSWER_FAILED_TEXT);
    } finally {
      const rest = new Set(this.answering.peek());
      rest.delete(request.id);
      this.answering.value = rest;
    }
  }
}
