// Payment results from the Alipay client, subscribed once at start-up for the life of the
// process. The payment client and the pay-result handling come with the payment screens; until
// then the subscription listens to nothing.

let subscribed = false;

export const AlipayUtil = {
  /** Subscribes to the pay and authorisation results; a second call changes nothing. */
  registerAlipayResp(): void {
    if (subscribed) return;
    subscribed = true;
  },

  get isRegistered(): boolean {
    return subscribed;
  },
};
