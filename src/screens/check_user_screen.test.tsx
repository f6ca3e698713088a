/*
 * Runs the whole app against fake identity, network and clock objects to check how requests sent
 * early with a kept session are reused or discarded. Each case stores a session for Alice, starts
 * the app, and then lets the identity service report Alice, Bob or nobody. The bearer token on a
 * request shows whether it was sent early or after that report, so the cases compare token lists
 * as well as what is on screen. The order matters: the kept session has to be in place before the
 * app starts.
 */
import { act, render, screen } from '@testing-library/react-native';

import { alice, flush, setUpAppHarness, userRecord } from '../../test-support/app_harness';
import { FakeUser, jsonResponse } from '../../test-support/fake_platform';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { MyApp, startApp } from '../main';

const harness = setUpAppHarness();

/**
 * Differs from the tokens the fake users issue, such as 'token-uid-alice-0', so a request's header
 * reveals which source it used.
 */
const keptToken = 'kept-token-alice';
const bob = new FakeUser('uid-bob', 'bob@example.com', 'Bob Reed');
const bobRecord = {
  uid: 'uid-bob',
  email: 'bob@example.com',
  displayName: 'Bob Reed',
  devices: [{ info: { deviceId: 'bob-lamp', name: "Bob's Lamp", status: true } }],
};

/** Alice's session kept from an earlier visit, the identity service still loading it. */
function keepAliceSession(lifeMs = 50 * 60_000) {
  // The expiry is counted from the fake clock, not real time. The default life is 50 * 60_000 =
  // 3,000,000 ms, or 50 minutes.
  harness.p.identity.kept = {
    uid: 'uid-alice',
    idToken: keptToken,
    expiresAt: harness.p.clock.now() + lifeMs,
  };
  harness.p.identity.restoring = true;
}

/** The bearer token of each request to `endpoint`, in order. */
function tokensTo(endpoint: string): (string | undefined)[] {
  // A request without an Authorization header stays in the list as undefined, so the length still
  // equals the number of requests made to the endpoint.
  return harness.p.http.requests
    .filter((r) => r.url.endsWith(endpoint))
    .map((r) => r.headers?.Authorization?.replace('Bearer ', ''));
}

/** Answers the requests that carry the kept token with `answer`, the others as usual. */
function answerKeptToken(endpoint: string, answer: () => Promise<HttpResponse>) {
  // Saved before the handler is replaced; looking it up inside the new function would make that
  // function call itself without end.
  const usual = harness.p.http.handler;
  harness.p.http.handler = (request: HttpRequest) =>
    request.url.endsWith(endpoint) && request.headers?.Authorization === `Bearer ${keptToken}`
      ? answer()
      : usual(request);
}

/** Starts the app as its entry does: the root's objects first, then the first draw. */
async function openApp() {
  // Called before rendering because startApp itself sends the early requests; the component it
  // returns is drawn afterwards.
  const StartedApp = startApp();
  await render(<StartedApp />);
  await flush();
  await flush();
}

/**
 * The report is made inside act so that the state updates it causes are applied before the test
 * goes on. Passing null reports that nobody is signed in.
 */
async function reportUser(user: FakeUser | null) {
  await act(async () => harness.p.identity.setUser(user));
  await flush();
  await flush();
}

describe('the user check of a session kept from an earlier visit', () => {
  beforeEach(() => {
    // The record is chosen by the uid in the request body, so an answer shown for the wrong user
    // is visible by its device name.
    harness.backend.on('/getUserDevicesV2', (body) =>
      jsonResponse(200, body['uid'] === 'uid-bob' ? bobRecord : userRecord),
    );
  });

  it('is sent as the app starts and taken over once the same user is reported', async () => {
    keepAliceSession();
    await openApp();
    // Both requests went out with the kept token while the identity service was loading.
    expect(tokensTo('/checkUserRegistration')).toEqual([keptToken]);
    expect(tokensTo('/getUserDevicesV2')).toEqual([keptToken]);
    // An empty list proves that the service's user was not asked for a token, so the early
    // requests relied on the kept one alone.
    expect(alice.tokenCalls).toEqual([]);
    // The kept session alone must not reveal devices; they wait until the service confirms the
    // user.
    expect(screen.queryByText('Living Room Board')).toBeNull();

    await reportUser(alice);
    expect(await screen.findByText('Welcome, Alice Quill!')).toBeTruthy();
    expect(screen.getByText('Living Room Board')).toBeTruthy();
    // One check and one devices request in all.
    expect(harness.backend.bodiesTo('/checkUserRegistration')).toEqual([{ uid: 'uid-alice' }]);
    expect(harness.backend.bodiesTo('/getUserDevicesV2')).toEqual([{ uid: 'uid-alice' }]);

    // The polling goes on with the identity service's own token.
    await flush(30_000);
    // Thirty seconds add exactly one devices request, and it carries the service's token instead
    // of reusing the kept one.
    expect(tokensTo('/getUserDevicesV2')).toEqual([keptToken, 'token-uid-alice-0']);
  });

  it('goes out before the first draw', async () => {
    keepAliceSession();
    // Nothing is rendered here, so the requests can only come from startApp.
    startApp();
    await flush();
    expect(tokensTo('/checkUserRegistration')).toEqual([keptToken]);
    expect(tokensTo('/getUserDevicesV2')).toEqual([keptToken]);
  });

  it('is also sent by a root drawn on its own, as it mounts', async () => {
    keepAliceSession();
    // Here startApp is skipped, so mounting the root has to send the check itself, and still only
    // once.
    await render(<MyApp />);
    await flush();
    expect(tokensTo('/checkUserRegistration')).toEqual([keptToken]);
    await reportUser(alice);
    expect(await screen.findByText('Living Room Board')).toBeTruthy();
    expect(harness.backend.bodiesTo('/checkUserRegistration')).toEqual([{ uid: 'uid-alice' }]);
  });

  it('waits for an early check still on its way, and opens the home page once it passes', async () => {
    keepAliceSession();
    // Keeps the check unanswered until resolve is called below, while the devices request is
    // answered normally. Devices that have already arrived must still not appear before the check
    // passes.
    const check = harness.backend.hold('/checkUserRegistration');
    await openApp();
    await reportUser(alice);
    expect(screen.getByText('Checking your info...')).toBeTruthy();
    expect(screen.queryByText('Living Room Board')).toBeNull();
    check.resolve(jsonResponse(200, { success: true }));
    await flush();
    await flush();
    expect(await screen.findByText('Living Room Board')).toBeTruthy();
    // A single token in either list shows that the pending check was awaited and its devices
    // reused, with nothing sent twice.
    expect(tokensTo('/checkUserRegistration')).toEqual([keptToken]);
    expect(tokensTo('/getUserDevicesV2')).toEqual([keptToken]);
  });

  it('is not sent for a token about to expire', async () => {
    // Four minutes of life, 240,000 ms, is still in the future yet counts as too short, so no
    // request leaves until the service reports Alice.
    keepAliceSession(4 * 60_000);
    await openApp();
    expect(harness.p.http.requests).toEqual([]);
    await reportUser(alice);
    expect(await screen.findByText('Living Room Board')).toBeTruthy();
    expect(tokensTo('/checkUserRegistration')).toEqual(['token-uid-alice-0']);
  });

  it("never shows the kept user's answers when the service reports someone else", async () => {
    keepAliceSession();
    // Holds back Alice's early devices answer so that it can arrive after Bob's page is already
    // drawn.
    const aliceDevices = harness.backend.hold('/getUserDevicesV2');
    await openApp();
    await reportUser(bob);
    expect(await screen.findByText("Bob's Lamp")).toBeTruthy();
    // Alice's answer comes late: it must not replace Bob's devices.
    aliceDevices.resolve(jsonResponse(200, userRecord));
    await flush();
    await flush();
    expect(screen.queryByText('Living Room Board')).toBeNull();
    expect(screen.getByText('Welcome, Bob Reed!')).toBeTruthy();
    expect(harness.backend.bodiesTo('/checkUserRegistration')).toEqual([
      { uid: 'uid-alice' },
      { uid: 'uid-bob' },
    ]);
    // Bob's check is a separate request with his own token; the check passed for Alice does not
    // count for him.
    expect(tokensTo('/checkUserRegistration')).toEqual([keptToken, 'token-uid-bob-0']);
  });

  it('drops the early answers when the service reports nobody, even for a later sign-in', async () => {
    keepAliceSession();
    await openApp();
    await reportUser(null);
    // getAllByText accepts several matches, whereas getByText would throw if the words appeared
    // more than once on the page.
    expect(screen.getAllByText('Sign in with Google').length).toBeGreaterThan(0);
    expect(screen.queryByText('Living Room Board')).toBeNull();
    // The same uid as the kept session signs in, which shows that the early answers were really
    // discarded and not just hidden until a matching user came.
    await reportUser(alice);
    expect(await screen.findByText('Living Room Board')).toBeTruthy();
    // The sign-in ran its own check and fetch, with the service's token.
    expect(tokensTo('/checkUserRegistration')).toEqual([keptToken, 'token-uid-alice-0']);
    expect(tokensTo('/getUserDevicesV2')).toEqual([keptToken, 'token-uid-alice-0']);
  });

  // Four rows pair both endpoints with both kinds of failure. The first column only fills %s in
  // the test name, and as const keeps the other values as literal types.
  it.each([
    ['the check refused with 401', '/checkUserRegistration', 'refused'],
    ['the check lost to the network', '/checkUserRegistration', 'network'],
    ['the devices refused with 401', '/getUserDevicesV2', 'refused'],
    ['the devices lost to the network', '/getUserDevicesV2', 'network'],
  ] as const)('runs the usual check, silently, after %s', async (_label, endpoint, failure) => {
    keepAliceSession();
    // A refusal is a resolved response with status 401, while a lost connection is a rejected
    // promise, as with fetch. The rejection is created only when the request is made, so it does
    // not sit unhandled beforehand.
    answerKeptToken(endpoint, () =>
      failure === 'refused'
        ? Promise.resolve(jsonResponse(401, { error: 'Unauthorized' }))
        : Promise.reject(new TypeError('Failed to fetch')),
    );
    await openApp();
    await reportUser(alice);
    expect(await screen.findByText('Living Room Board')).toBeTruthy();
    // Recovery has to be silent: no error dialog, no text containing "failed" in any letter case,
    // and no "Unknown" left on the page.
    expect(screen.queryByTestId('check-user-error')).toBeNull();
    expect(screen.queryByText(/failed/i)).toBeNull();
    expect(screen.queryByText('Unknown')).toBeNull();
    // The failed request was sent again with the identity service's token.
    expect(tokensTo(endpoint)).toEqual([keptToken, 'token-uid-alice-0']);
  });
});
