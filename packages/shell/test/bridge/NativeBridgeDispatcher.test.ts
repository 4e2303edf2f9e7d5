import { describe, expect, it } from "vitest";
import { NativeBridgeDispatcher, type BridgeServices } from "../../src/bridge/NativeBridgeDispatcher";
import type { NativeEventName, NativeEventPayloads } from "../../src/bridge/protocol";
import type { BridgeMessageNote } from "../../src/platform";

/** Services that record each call the dispatcher makes. */
class FakeBridgeServices implements BridgeServices {
  /**
   * Shared by the service methods, so the order across them can be checked, such as a bearer
   * stored before a push token is registered.
   */
  readonly calls: string[] = [];
  readonly notes: BridgeMessageNote[] = [];
  readonly uncaught: unknown[] = [];
  pushToken: string | null = null;
  mediaAnswer = true;
  readonly diagnostics = {
    reportUncaught: (error: unknown) => void this.uncaught.push(error),
    bridgeMessageNote: (note: BridgeMessageNote) => void this.notes.push(note),
  };
  readonly authTokens = {
    // The void operator drops the number that push returns, and JSON quoting keeps spaces and
    // empty texts visible in the log.
    write: async (token: string) => void this.calls.push(`store ${JSON.stringify(token)}`),
    remove: async () => void this.calls.push("remove"),
  };

  latestFcmToken(): string | null {
    return this.pushToken;
  }
  async _sendTokenToBackend(token: string): Promise<void> {
    this.calls.push(`register ${JSON.stringify(token)}`);
  }
  async _showNativeNotification(title: string, body: string, tag: string | null): Promise<void> {
    // Written as a JSON array so that a null tag and an empty one look different.
    this.calls.push(`notify ${JSON.stringify([title, body, tag])}`);
  }
  async _requestMediaPermissions(camera: boolean, microphone: boolean): Promise<boolean> {
    this.calls.push(`media camera=${camera} microphone=${microphone}`);
    return this.mediaAnswer;
  }
  /**
   * The false result is no failure to the dispatcher: the tests expect this one call and nothing
   * after it.
   */
  async openLocationSettings(): Promise<boolean> {
    this.calls.push("locationSettings");
    return false;
  }
  async openAppSettings(): Promise<boolean> {
    this.calls.push("appSettings");
    return false;
  }
  async _startNativeLocationStream(): Promise<void> {
    this.calls.push("start");
  }
  async _stopNativeLocationStream(): Promise<void> {
    this.calls.push("stop");
  }
  async _openExternal(uri: string): Promise<void> {
    this.calls.push(`open ${uri}`);
  }
  async _dispatchToWeb<N extends NativeEventName>(name: N, payload: NativeEventPayloads[N]): Promise<void> {
    this.calls.push(`event ${name} ${JSON.stringify(payload)}`);
  }
}

async function dispatch(text: string, setUp?: (services: FakeBridgeServices) => void): Promise<string[]> {
  return (await dispatchWithNotes(text, setUp)).calls;
}

/**
 * Runs setUp before the dispatcher is built, then waits until the text is handled; a failing
 * action rejects here and fails the test.
 */
async function dispatchWithNotes(text: string, setUp?: (services: FakeBridgeServices) => void): Promise<FakeBridgeServices> {
  const services = new FakeBridgeServices();
  setUp?.(services);
  await new NativeBridgeDispatcher(services)._onNativeMessage(text);
  return services;
}

describe("decoding a posted text", () => {
  // A bare text must equal an action name exactly, with no trimming, and JSON must be an object
  // whose action is a known text in the same case. The name "constructor" must not be found
  // through an object's prototype. JSON.parse makes "__proto__" an ordinary own key, so the
  // start_location inside it is not inherited and the outer stop_location is what runs.
  it.each([
    ["a bare action name", "start_location", ["start"]],
    ["a bare name with spaces", " start_location ", []],
    ["a JSON string literal", '"start_location"', []],
    ["JSON null", "null", []],
    ["an array", '["start_location"]', []],
    ["a number", "42", []],
    ["another case", '{"action":"START_LOCATION"}', []],
    ["no action", '{"token":"x"}', []],
    ["a null action", '{"action":null}', []],
    ["an unknown action", '{"action":"launch_rockets"}', []],
    ["an inherited name as action", '{"action":"constructor"}', []],
    ["a __proto__ key", '{"__proto__":{"action":"start_location"},"action":"stop_location"}', ["stop"]],
    ["an action that is a number", '{"action":1}', []],
    ["empty text", "", []],
  ])("%s", async (_case, text, calls) => {
    expect(await dispatch(text)).toEqual(calls);
  });

  it("survives a megabyte text and deeply nested JSON", async () => {
    expect(await dispatch("x".repeat(1_000_000))).toEqual([]);
    // Whether the parser copes with this depth or throws, the outcome must be the same: no call
    // and no rejection.
    expect(await dispatch("[".repeat(200_000) + "]".repeat(200_000))).toEqual([]);
    // The nested array sits in the title of a valid message, so the notification is still posted;
    // only the number of calls is checked, not the text.
    expect(await dispatch(`{"action":"show_notification","title":${"[".repeat(5_000)}${"]".repeat(5_000)}}`)).toHaveLength(1);
  });
});

describe("request_permissions", () => {
  // The two defaults are opposite. The camera is asked for unless the field is exactly false, so
  // the text "false" and null leave it on; the microphone is asked for only when the field is
  // exactly true, so "true" and 1 leave it off. With both off, the request is still made and
  // answered.
  it.each([
    ["no fields", "{}", "camera=true microphone=false"],
    ["camera false, microphone true", '{"camera":false,"microphone":true}', "camera=false microphone=true"],
    ['camera as the text "false"', '{"camera":"false"}', "camera=true microphone=false"],
    ["camera null", '{"camera":null}', "camera=true microphone=false"],
    ['microphone as the text "true"', '{"microphone":"true"}', "camera=true microphone=false"],
    ["microphone 1", '{"microphone":1}', "camera=true microphone=false"],
    ["both off", '{"camera":false,"microphone":false}', "camera=false microphone=false"],
  ])("%s", async (_case, fields, asked) => {
    // Joins the row's fields to the action by dropping their opening brace. For "{}" that leaves a
    // comma before the closing brace, which is not valid JSON, so the replace removes it.
    const calls = await dispatch(`{"action":"request_permissions",${fields.slice(1)}`.replace(",}", "}"));
    expect(calls).toEqual([`media ${asked}`, 'event permissions_result {"granted":true}']);
  });

  it("answers the gateway's refusal", async () => {
    const calls = await dispatch('{"action":"request_permissions"}', (s) => (s.mediaAnswer = false));
    expect(calls.at(-1)).toBe('event permissions_result {"granted":false}');
  });

  // The page gets an answer even though the service failed, so it is not left waiting, and the
  // caller still receives the very same error object. The replaced method logs nothing, so the
  // event is the only call.
  it("answers a failed permission service once with a refusal, and still fails with its error", async () => {
    const services = new FakeBridgeServices();
    const failure = new Error("no activity to show the dialog on");
    services._requestMediaPermissions = () => Promise.reject(failure);
    await expect(new NativeBridgeDispatcher(services)._onNativeMessage('{"action":"request_permissions"}')).rejects.toBe(failure);
    expect(services.calls).toEqual(['event permissions_result {"granted":false}']);
  });
});

describe("a flood of request_permissions", () => {
  /** Services whose permission request and whose events wait until the test settles them. */
  function held() {
    const services = new FakeBridgeServices();
    // Resolvers of the open permission requests, in the order asked; the length is the number of
    // times the system was asked.
    const requests: ((granted: boolean) => void)[] = [];
    const events: (() => void)[] = [];
    services._requestMediaPermissions = (camera, microphone) => {
      services.calls.push(`media camera=${camera} microphone=${microphone}`);
      return new Promise<boolean>((resolve) => requests.push(resolve));
    };
    // Keeps the logging version, so an event is recorded as soon as it is raised, even while its
    // delivery is held open. That is why answers() counts raised events rather than finished ones.
    const record = services._dispatchToWeb.bind(services);
    services._dispatchToWeb = async (name, payload) => {
      await record(name, payload);
      await new Promise<void>((resolve) => events.push(resolve));
    };
    return { services, dispatcher: new NativeBridgeDispatcher(services), requests, events, answers: () => services.calls.filter((call) => call.startsWith("event")) };
  }
  // Gives chained promise callbacks twenty turns to run without using a timer.
  const settle = async (): Promise<void> => {
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  };

  async function drain(events: (() => void)[]): Promise<void> {
    await settle();
    while (events.length > 0) {
      // splice(0) empties the list before the resolvers run, because finished events let the
      // dispatcher raise further ones, which land in the same list. The loop ends when a settle
      // brings no more.
      events.splice(0).forEach((next) => next());
      await settle();
    }
  }

  it("asks the system once for identical requests in flight, and answers each of them", async () => {
    const { dispatcher, services, requests, events, answers } = held();
    // Three identical requests share one system request, while the fourth asks for other
    // permissions and gets its own.
    const handled = [
      ...Array.from({ length: 3 }, () => dispatcher._onNativeMessage('{"action":"request_permissions"}')),
      dispatcher._onNativeMessage('{"action":"request_permissions","camera":false,"microphone":true}'),
    ];
    // The resolvers are used right after posting, so the dispatcher has to reach the permission
    // service within the call itself. Were it to wait first, the optional call would skip and the
    // await below would hang.
    requests[0]?.(true);
    requests[1]?.(false);
    // Settles while the events are still held open, so handling a message does not wait for its
    // answer to be delivered.
    await Promise.all(handled);
    await drain(events);
    expect(services.calls.filter((call) => call.startsWith("media"))).toEqual(["media camera=true microphone=false", "media camera=false microphone=true"]);
    // Sorted because the order between the two kinds of request is not part of the rule; "false"
    // sorts ahead of "true".
    expect(answers().sort()).toEqual(['event permissions_result {"granted":false}', ...Array(3).fill('event permissions_result {"granted":true}')]);
  });

  it("keeps the bound per request: one of another kind is asked for while eight identical ones wait", async () => {
    const { dispatcher, services, requests, events, answers } = held();
    const cameras = Array.from({ length: 9 }, () => dispatcher._onNativeMessage('{"action":"request_permissions"}'));
    const microphone = dispatcher._onNativeMessage('{"action":"request_permissions","camera":false,"microphone":true}');
    await settle();
    expect(services.calls.filter((call) => call.startsWith("media"))).toEqual(["media camera=true microphone=false", "media camera=false microphone=true"]);
    expect(answers()).toEqual(['event permissions_result {"granted":false}']);

    requests[1]?.(true);
    await microphone;
    requests[0]?.(true);
    await Promise.all(cameras);
    await drain(events);
    expect(answers().slice(1)).toEqual(Array(9).fill('event permissions_result {"granted":true}'));
  });

  it("answers the requests past eight waiting at once, with the answer last known for the same permissions, and raises 256 answers at a time", async () => {
    const { dispatcher, requests, events, answers } = held();
    const post = () => dispatcher._onNativeMessage('{"action":"request_permissions","microphone":true}');

    // Fills the eight waiting places for this pair of permissions; they share requests[0].
    const waiting = Array.from({ length: 8 }, post);
    // These 300 finish while the request is still open. No answer is known yet for these
    // permissions, so they are refused.
    await Promise.all(Array.from({ length: 300 }, post));
    // With deliveries held, 256 of the 300 refusals are raised and the other 44 wait for room.
    expect(answers()).toHaveLength(256);
    requests[0]?.(true);
    await Promise.all(waiting);
    // The earlier request has settled, so these eight cause a new system request; the known answer
    // is not reused for those that can wait.
    const waitingAgain = Array.from({ length: 8 }, post);
    // The ninth finds the places taken and gets the last known answer, granted, without waiting
    // for requests[1].
    await post();
    requests[1]?.(false);
    await Promise.all(waitingAgain);
    await drain(events);

    expect(requests).toHaveLength(2);
    // Granted answers are the first eight plus the single extra one, 9 in all. Refusals are the
    // 300 turned away at first plus the second eight, 308.
    expect(answers().filter((answer) => answer.endsWith('{"granted":true}'))).toHaveLength(9);
    expect(answers().filter((answer) => answer.endsWith('{"granted":false}'))).toHaveLength(308);
  });
});

describe("what a message that does nothing says", () => {
  // The nearest action is only a hint: " start_location" names start_location in its note but
  // starts nothing. Fields differ in strictness too. A token that is an object, array, number or
  // boolean is turned into text and stored, with a note of its type, while an object url is noted
  // and not opened. A missing token in set_auth_token removes the bearer, but in
  // register_push_token it does nothing.
  it.each<[string, string, BridgeMessageNote, string[]]>([
    ["a misspelt bare name", "start_locaton", { kind: "notJson", nearestAction: "start_location" }, []],
    ["a bare name with a space", " start_location", { kind: "notJson", nearestAction: "start_location" }, []],
    ["text that names nothing", "olá, mundo", { kind: "notJson", nearestAction: null }, []],
    ["a JSON string literal", '"start_location"', { kind: "notAnObject", jsonType: "string" }, []],
    ["an array", '[{"action":"start_location"}]', { kind: "notAnObject", jsonType: "array" }, []],
    ["JSON null", "null", { kind: "notAnObject", jsonType: "null" }, []],
    ["no action", '{"token":"x"}', { kind: "noAction" }, []],
    ["an action in capitals", '{"action":"STOP_LOCATION"}', { kind: "unknownAction", action: "STOP_LOCATION", nearestAction: "stop_location" }, []],
    ["an unknown action", '{"action":"launch_rockets"}', { kind: "unknownAction", action: "launch_rockets", nearestAction: null }, []],
    ["an object token", '{"action":"set_auth_token","token":{"value":"bearer-1"}}', { kind: "takenAsText", action: "set_auth_token", field: "token", jsonType: "object" }, ['store "{\\"value\\":\\"bearer-1\\"}"']],
    ["an array token", '{"action":"set_auth_token","token":["bearer-1"]}', { kind: "takenAsText", action: "set_auth_token", field: "token", jsonType: "array" }, ['store "[\\"bearer-1\\"]"']],
    ["a number token", '{"action":"set_auth_token","token":12345}', { kind: "takenAsText", action: "set_auth_token", field: "token", jsonType: "number" }, ['store "12345"']],
    ["a boolean token", '{"action":"set_auth_token","token":false}', { kind: "takenAsText", action: "set_auth_token", field: "token", jsonType: "boolean" }, ['store "false"']],
    ["set_auth_token without a token", '{"action":"set_auth_token"}', { kind: "bearerRemoved" }, ["remove"]],
    ["register_push_token without a token", '{"action":"register_push_token"}', { kind: "missingField", action: "register_push_token", field: "token" }, []],
    ["open_navigation without a url", '{"action":"open_navigation"}', { kind: "missingField", action: "open_navigation", field: "url" }, []],
    ["open_navigation with an object url", '{"action":"open_navigation","url":{"href":"https://maps.example"}}', { kind: "notAString", action: "open_navigation", field: "url", jsonType: "object" }, []],
    ["open_navigation with no address", '{"action":"open_navigation","url":"not an address"}', { kind: "notAnAddress", action: "open_navigation", field: "url" }, []],
  ])("%s", async (_case, text, note, calls) => {
    const services = await dispatchWithNotes(text);
    // Exactly one note per message, so a second, vaguer note beside the right one would fail.
    expect(services.notes).toEqual([note]);
    expect(services.calls).toEqual(calls);
  });

  it("is nothing for a message that acts", async () => {
    expect((await dispatchWithNotes('{"action":"set_auth_token","token":"bearer-1"}')).notes).toEqual([]);
  });
});

describe("show_notification", () => {
  // The default title and body replace only absent or null fields; an empty text is kept as given.
  // The tag has no default and stays null. Numbers and booleans become their text, so 1.5 gives
  // "1.5".
  it.each([
    ["no fields", "", ["Tavorin", "Você recebeu uma nova notificação.", null]],
    ["null fields", ',"title":null,"body":null,"tag":null', ["Tavorin", "Você recebeu uma nova notificação.", null]],
    ["empty texts", ',"title":"","body":"","tag":""', ["", "", ""]],
    ["numbers where texts are expected", ',"title":7,"body":true,"tag":1.5', ["7", "true", "1.5"]],
    ["given texts", ',"title":"Nova corrida","body":"Centro → Aeroporto","tag":"ride-9"', ["Nova corrida", "Centro → Aeroporto", "ride-9"]],
  ])("%s", async (_case, fields, args) => {
    // Each non-empty fields text starts with its own comma, so the empty row still yields valid
    // JSON.
    expect(await dispatch(`{"action":"show_notification"${fields}}`)).toEqual([`notify ${JSON.stringify(args)}`]);
  });
});

describe("the bearer token", () => {
  // The token is trimmed first, so " bearer-1 " is stored as "bearer-1" and spaces alone count as
  // no token. The push token is registered only after a bearer was stored, and only when it is
  // neither null nor empty.
  it.each([
    ["spaces only removes the entry and registers nothing", '"   "', "push-1", ["remove"]],
    ["absent removes the entry", "null", "push-1", ["remove"]],
    ["a real token with no push token stores it only", '" bearer-1 "', null, ['store "bearer-1"']],
    ["a real token with an empty push token stores it only", '"bearer-1"', "", ['store "bearer-1"']],
    ["a real token with a push token registers it after", '"bearer-1"', "push-1", ['store "bearer-1"', 'register "push-1"']],
  ])("set_auth_token: %s", async (_case, token, pushToken, calls) => {
    expect(await dispatch(`{"action":"set_auth_token","token":${token}}`, (s) => (s.pushToken = pushToken))).toEqual(calls);
  });

  it("clear_auth_token removes the entry", async () => {
    expect(await dispatch("clear_auth_token")).toEqual(["remove"]);
  });
});

describe("the other actions", () => {
  // Unlike the bearer, a push token is passed on untouched, even when empty or padded; only its
  // absence stops the call. A url is opened in its parsed form, so a leading control character or
  // space is gone and a space in the path becomes %20.
  it.each([
    ["register_push_token with the empty text", '{"action":"register_push_token","token":""}', ['register ""']],
    ["register_push_token untrimmed", '{"action":"register_push_token","token":" t "}', ['register " t "']],
    ["register_push_token without a token", '{"action":"register_push_token"}', []],
    ["open_navigation with https", '{"action":"open_navigation","url":"https://maps.example/route?to=1"}', ["open https://maps.example/route?to=1"]],
    ["open_navigation with a tel link", '{"action":"open_navigation","url":"tel:+5511999999999"}', ["open tel:+5511999999999"]],
    ["open_navigation with a leading control character", '{"action":"open_navigation","url":"\\u0001tel:+55"}', ["open tel:+55"]],
    ["open_navigation with a space in the path", '{"action":"open_navigation","url":" https://maps.example/a b"}', ["open https://maps.example/a%20b"]],
    ["open_navigation without a url", '{"action":"open_navigation"}', []],
    ["open_navigation with an unparsable url", '{"action":"open_navigation","url":"not an address"}', []],
    ["open_location_settings", "open_location_settings", ["locationSettings"]],
    ["open_app_settings", '{"action":"open_app_settings"}', ["appSettings"]],
    ["start_location", '{"action":"start_location"}', ["start"]],
    ["stop_location", "stop_location", ["stop"]],
  ])("%s", async (_case, text, calls) => {
    expect(await dispatch(text)).toEqual(calls);
  });

  // The dispatcher does not swallow the rejection, so whoever passes messages to it has to handle
  // failures.
  it("lets an action's failure reach the caller", async () => {
    const services = new FakeBridgeServices();
    services._startNativeLocationStream = () => Promise.reject(new Error("location service crashed"));
    await expect(new NativeBridgeDispatcher(services)._onNativeMessage("start_location")).rejects.toThrow("location service crashed");
  });
});
