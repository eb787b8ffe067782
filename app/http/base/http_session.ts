// What the backend calls need to know of the signed-in person: the session token (sent with
// "logout") and whether the app is in steward mode (the order lists' "scene"). The session store
// sits above the HTTP layer, so the start-up wiring hands it in; until then nobody is signed in.

export interface HttpSession {
  getToken(): string | undefined;
  /** Read at each call, so a mode switch changes the next request. */
  isStewardMode(): boolean;
}

const NOBODY: HttpSession = { getToken: () => undefined, isStewardMode: () => false };

let current: HttpSession = NOBODY;

export function httpSession(): HttpSession {
  return current;
}

/** The session the calls read from now on (undefined: nobody again). */
export function setHttpSession(session: HttpSession | undefined): void {
  current = session ?? NOBODY;
}
