/*
 * Turns each readable prompt event into one call of the answerer under the prompt's id. The event
 * is parsed first and then takes one of two paths: geolocation awaits the promise of its handler,
 * while media passes its handler a request object whose `grant` and `deny` send the answer,
 * possibly much later. Handlers are looked up when a prompt arrives, so one set afterwards does
 * not take an earlier prompt.
 */
import type { GeolocationPromptRequest, GeolocationPromptResponse, MediaPermissionRequest } from "@tavorin/shell";
import { parsePermissionPromptEvent, type PermissionPromptAnswerer } from "./permissionPromptProtocol";

export type GeolocationPromptHandler = (request: GeolocationPromptRequest) => Promise<GeolocationPromptResponse>;
export type MediaPromptHandler = (request: MediaPermissionRequest) => void;

const refusal: GeolocationPromptResponse = { allow: false, retain: false };

/**
 * Hands the web view's own geolocation and media prompts to the shell's handlers and sends each
 * answer back exactly once. A prompt that no handler takes, or whose handler fails, is refused.
 */
export class PermissionPromptRouter {
  private geolocation: GeolocationPromptHandler | null = null;
  private media: MediaPromptHandler | null = null;

  constructor(
    private readonly answerer: PermissionPromptAnswerer,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  setGeolocationHandler(handler: GeolocationPromptHandler): void {
    this.geolocation = handler;
  }

  setMediaHandler(handler: MediaPromptHandler): void {
    this.media = handler;
  }

  /** One prompt from the chrome client. */
  onPermissionPrompt(value: unknown): void {
    const event = parsePermissionPromptEvent(value);
    if (event === null) {
      this.onFailure(new Error(`The web view sent a permission prompt that cannot be read: ${JSON.stringify(value)}`));
      // The id is read apart from the failed parse so that the prompt can still be refused.
      // Without a numeric id there is nothing to address an answer to, and the failure is just
      // reported.
      const id: unknown = typeof value === "object" && value !== null ? Reflect.get(value, "id") : undefined;
      if (typeof id === "number") this.answerer.answerPermissionPrompt(id, false, false, []);
      return;
    }
    if (event.kind === "geolocation") {
      void this.answerGeolocation(event.id, { origin: event.origin });
      return;
    }
    this.answerMedia(event.id, event.origin, event.resources);
  }

  private async answerGeolocation(id: number, request: GeolocationPromptRequest): Promise<void> {
    // Replaced only once the handler's promise has resolved, so a throw or rejection leaves the
    // refusal in place for the call after the `catch`.
    let response = refusal;
    try {
      if (this.geolocation !== null) response = await this.geolocation(request);
    } catch (error) {
      this.onFailure(error);
    }
    this.answerer.answerPermissionPrompt(id, response.allow, response.retain, []);
  }

  private answerMedia(id: number, origin: string, resources: readonly string[]): void {
    let answered = false;
    const answer = (allow: boolean, granted: readonly string[]): Promise<void> => {
      if (answered) return Promise.reject(new Error(`The media permission request ${id} was already answered.`));
      answered = true;
      this.answerer.answerPermissionPrompt(id, allow, false, granted);
      return Promise.resolve();
    };
    const request: MediaPermissionRequest = {
      origin,
      resources,
      // Resources outside the request are dropped without an error; if none remain, the answer is
      // still `allow: true` with an empty list.
      grant: (granted) => answer(true, granted.filter((resource) => resources.includes(resource))),
      deny: () => answer(false, []),
    };
    if (this.media === null) {
      void request.deny();
      return;
    }
    try {
      this.media(request);
    } catch (error) {
      this.onFailure(error);
      // A handler may answer and then throw. Its answer stands, and a second `deny` here would
      // only produce a rejected promise that nobody handles.
      if (!answered) void request.deny();
    }
  }
}
