// The payment client the app pays through. It is handed the order string the backend signed,
// shows the payment to the user in its own page, and reports the outcome later on its result
// stream, never as the return value of `pay`.

/** Result status of a completed payment. */
export const PAY_SUCCESS_STATUS = 9000;
/** Result status of a payment the user cancelled. */
export const PAY_CANCELLED_STATUS = 6001;
/** Result status of a payment that failed or was refused. */
export const PAY_FAILED_STATUS = 4000;

/** One outcome on a result stream. */
export interface AlipayResp {
  /** 9000 paid, 6001 cancelled, 4000 failed; undefined when the client gave no number. */
  resultStatus: number | undefined;
  /** The client's result text (for a payment: the JSON text of the settled trade, or ""). */
  result: string;
  /** The client's explanation of the outcome ("" when it gave none). */
  memo: string;
}

export interface AlipayPayOptions {
  /** Whether the client may start a payment app of its own (the sandbox has none to start). */
  dynamicLaunch: boolean;
  /** Whether the client shows its own loading indicator while its payment page loads. */
  showLoading: boolean;
}

export interface AlipaySdk {
  /** Hands `orderString` over unchanged; the outcome arrives on the pay-result stream. */
  pay(orderString: string, options: AlipayPayOptions): void;
  /** Adds a listener of pay results; returns the function that removes it. */
  onPayResult(listener: (resp: AlipayResp) => void): () => void;
}
