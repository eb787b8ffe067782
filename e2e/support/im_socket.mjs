// A person who acts outside the browser during a journey: signed in through the API stand-in with
// the code it issued, and talking to the IM service over a WebSocket of its own (to send cards a
// journey needs without filling the forms that make them).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';

const IM_ANSWER_MS = 5000;

/** POSTs a JSON body to the API stand-in of `stack` and answers its envelope. */
export async function apiCall(stack, path, body, token) {
  const reply = await fetch(stack.urls.api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/** Signs `phone` in through the API with the code the stand-ins issued; answers the token. */
export async function apiSignIn(stack, phone) {
  const already = stack.smsCount(phone);
  const sent = await apiCall(stack, '/common/v1/sms/getSmsCode', { phone, scene: 'one_login' });
  assert.equal(sent.code, 0, `an SMS code for ${phone}: ${sent.msg}`);
  const code = await stack.smsCode(phone, already);
  const login = await apiCall(stack, '/bivoapi/v1/user/login', {
    phone,
    sms_code: code,
    smscode_ticket: sent.data.sms_ticket,
  });
  assert.equal(login.code, 0, `${phone} signs in: ${login.msg}`);
  return login.data.token;
}

/**
 * A connection to the IM service signed in with the IM credentials the API gives `token`'s
 * account: requests matched to their answers by id.
 */
export async function imConnection(stack, token) {
  const info = await apiCall(stack, '/bivoapi/v1/imInfo', {}, token);
  assert.equal(info.code, 0, `IM credentials: ${info.msg}`);
  const socket = new WebSocket(stack.urls.im);
  await new Promise((opened, failed) => {
    socket.once('open', opened);
    socket.once('error', failed);
  });
  const waiting = new Map();
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data));
    const answer = frame.re ? waiting.get(frame.re) : undefined;
    if (answer) {
      waiting.delete(frame.re);
      answer(frame);
    }
  });
  let next = 0;
  const request = (op, params) =>
    new Promise((answered, failed) => {
      const id = `journey-${++next}`;
      const timer = setTimeout(() => {
        waiting.delete(id);
        failed(new Error(`the IM service did not answer ${op} within ${IM_ANSWER_MS} ms`));
      }, IM_ANSWER_MS);
      waiting.set(id, (frame) => {
        clearTimeout(timer);
        answered(frame);
      });
      socket.send(JSON.stringify({ ...params, id, op }));
    });
  const login = await request('login', { account: info.data.accid, token: info.data.im_token });
  assert.equal(login.code, 200, `IM sign-in: ${login.reason ?? ''}`);
  return {
    account: info.data.accid,
    /**
     * Sends a card (attachment "type" `type`: 3 appeal, 4 order) with `attachment` to the p2p
     * chat of `to`.
     */
    async sendCard(to, attachment, type = 4) {
      const sent = await request('send', {
        message: {
          uuid: randomUUID(),
          to,
          sessionType: 'p2p',
          kind: 'custom',
          text: type === 3 ? '诉求单消息' : '订单消息',
          attachment: { ...attachment, type },
        },
      });
      assert.equal(sent.code, 200, `the card is accepted: ${sent.reason ?? ''}`);
    },
    close: () =>
      new Promise((closed) => {
        if (socket.readyState === WebSocket.CLOSED) closed();
        socket.once('close', closed);
        socket.close();
      }),
  };
}

/**
 * An unpaid order the steward signed in with `token` makes through the API for `customer`
 * ({ id, name, phone }): `price` × `qty` of the service `name`, in 上海 at the seeded address.
 * Answers the backend's order.
 */
export async function stewardOrderFor(stack, token, customer, { name, price, qty = 1 }) {
  const made = await apiCall(
    stack,
    '/bivoapi/v1/order/add',
    {
      ono_name: name,
      price,
      qty,
      pay_type: 'alipay_app',
      ono_type: 1,
      industry_id: '1001',
      city_id: 107,
      district_id: 1172,
      fee_mode: 1,
      receive_name: customer.name,
      receive_mobile: customer.phone,
      address: '七宝镇新镇路100弄8号',
      scene: 2,
      user_id: customer.id,
    },
    token,
  );
  assert.equal(made.code, 0, `the steward's order: ${made.msg}`);
  return made.data;
}
