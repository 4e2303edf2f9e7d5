/**
 * The login page's module script, run in the page as it stands: the demo session, the bridge
 * console, the live list of native events and the backend's registrations. The console calls the
 * shell through the bridge client that the site serves; only the raw text box posts by hand. It
 * reads its settings from the JSON block "demo-config" and writes only through textContent, so
 * nothing it shows is markup.
 */
export const bridgeConsoleScript = String.raw`
  const config = JSON.parse(document.getElementById("demo-config").textContent);
  const byId = (id) => document.getElementById(id);
  const hex = (bytes) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  const time = (date) => date.toLocaleTimeString("pt-BR");
  const reason = (error) => (error && error.message ? error.message : String(error));

  // The client loads while the rest of the page is set up; calls wait for it.
  const bridgeLoading = import(config.bridgeClientPath).then(
    (bridge) => {
      if (!bridge.isInsideShell()) byId("channel-missing").hidden = false;
      return bridge;
    },
    (error) => {
      byId("client-missing").hidden = false;
      byId("client-missing-reason").textContent = reason(error);
      return null;
    },
  );

  // Calls the client's function "name"; "shown" lets the session hide its bearer from the screen.
  function call(name, args, shown) {
    const sent = byId("sent");
    const described = shown === undefined ? name + "(" + args.map((arg) => JSON.stringify(arg)).join(", ") + ")" : shown;
    bridgeLoading.then((bridge) => {
      if (bridge === null) {
        sent.textContent = "Não enviado: o cliente da ponte não carregou.";
        return;
      }
      let answer;
      try {
        answer = bridge[name](...args);
      } catch (error) {
        answer = Promise.reject(error);
      }
      sent.textContent = "Enviado às " + time(new Date()) + ": " + described;
      answer.then(
        (value) => {
          if (value !== undefined) sent.textContent = "Resposta às " + time(new Date()) + ": " + described + " → " + JSON.stringify(value);
        },
        (error) => (sent.textContent = "Não enviado: " + reason(error)),
      );
    });
  }

  // The raw text box posts a text as it stands, past the client.
  function postRaw(text) {
    const channel = window[config.channelName];
    const sent = byId("sent");
    if (!channel || typeof channel.postMessage !== "function") {
      sent.textContent = "Não enviado: o canal " + config.channelName + " não existe nesta página.";
      return;
    }
    channel.postMessage(text);
    sent.textContent = "Enviado às " + time(new Date()) + ": " + text;
  }

  // The session.
  const sessionKey = "tavorin-demo-session";

  function readSession() {
    try {
      const session = JSON.parse(sessionStorage.getItem(sessionKey) || "null");
      return session && typeof session.user === "string" && typeof session.token === "string" ? session : null;
    } catch {
      return null;
    }
  }

  async function fingerprint(text) {
    if (!window.crypto || !crypto.subtle) return null;
    const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
    return hex(new Uint8Array(digest)).slice(0, 12);
  }

  function showSession() {
    const session = readSession();
    byId("login").hidden = session !== null;
    byId("session").hidden = session === null;
    if (session === null) return;
    byId("session-user").textContent = session.user;
    byId("session-fingerprint").textContent = "…";
    fingerprint(session.token).then(
      (mark) => (byId("session-fingerprint").textContent = mark === null ? "indisponível" : mark),
      () => (byId("session-fingerprint").textContent = "indisponível"),
    );
  }

  byId("login").addEventListener("submit", (event) => {
    event.preventDefault();
    const form = event.currentTarget;
    const user = form.elements.user.value.trim();
    if (user === "" || form.elements.password.value === "") {
      byId("login-error").textContent = "Informe o usuário e a senha.";
      return;
    }
    const bytes = new Uint8Array(24);
    crypto.getRandomValues(bytes);
    const token = "demo-" + hex(bytes);
    sessionStorage.setItem(sessionKey, JSON.stringify({ user, token }));
    form.elements.password.value = "";
    byId("login-error").textContent = "";
    call("setAuthToken", [token], 'setAuthToken("(token da sessão)")');
    showSession();
  });

  byId("logout").addEventListener("click", () => {
    sessionStorage.removeItem(sessionKey);
    call("clearAuthToken", []);
    showSession();
  });

  showSession();

  // The bridge console: one form per action, each calling the client, and the raw text box.
  for (const form of document.querySelectorAll("form[data-action]")) {
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      const fields = {};
      for (const input of form.querySelectorAll("input[name]")) {
        if (input.type === "checkbox") fields[input.name] = input.checked;
        else if (input.value !== "" || input.dataset.empty === "send") fields[input.name] = input.value;
      }
      const values = Object.values(fields);
      const args = { none: [], value: [values[0]], fields: [fields] }[form.dataset.argument];
      call(form.dataset.call, args);
    });
  }

  byId("raw").addEventListener("submit", (event) => {
    event.preventDefault();
    postRaw(byId("raw-text").value);
  });

  // The events, as they arrive; the detail should be a string holding JSON.
  const maxEvents = 100;

  function describeDetail(detail) {
    if (typeof detail !== "string") {
      let text;
      try {
        text = JSON.stringify(detail);
      } catch {
        text = undefined;
      }
      const kind = detail === null ? "null" : typeof detail;
      return { odd: true, text: "O detalhe não é um texto (" + kind + "): " + (text === undefined ? String(detail) : text) };
    }
    try {
      return { odd: false, text: JSON.stringify(JSON.parse(detail), null, 2) };
    } catch {
      return { odd: true, text: "O detalhe não é JSON: " + detail };
    }
  }

  function showEvent(name, detail) {
    const described = describeDetail(detail);
    const item = document.createElement("li");
    if (described.odd) item.className = "odd";
    const title = document.createElement("strong");
    title.textContent = name;
    const when = document.createElement("span");
    when.className = "muted";
    when.textContent = " às " + time(new Date());
    const payload = document.createElement("pre");
    payload.textContent = described.text;
    item.append(title, when, payload);
    const list = byId("events");
    list.prepend(item);
    while (list.children.length > maxEvents) list.lastElementChild.remove();
    byId("events-empty").hidden = true;
  }

  for (const type of config.eventTypes) {
    window.addEventListener(type, (event) => showEvent(type.slice(config.eventPrefix.length), event.detail));
  }

  byId("events-clear").addEventListener("click", () => {
    byId("events").replaceChildren();
    byId("events-empty").hidden = false;
  });

  // The registrations the backend recorded, newest first.
  function showRegistrations(registrations) {
    const rows = registrations
      .slice()
      .reverse()
      .map((registration) => {
        const row = document.createElement("tr");
        for (const text of [time(new Date(registration.receivedAt)), registration.token, registration.bearerFingerprint]) {
          const cell = document.createElement("td");
          cell.textContent = text;
          row.append(cell);
        }
        return row;
      });
    byId("registrations").replaceChildren(...rows);
    byId("registrations-empty").hidden = rows.length > 0;
  }

  async function pollRegistrations() {
    try {
      const response = await fetch(config.backendOrigin + config.registrationsPath, { cache: "no-store" });
      if (!response.ok) throw new Error("HTTP " + response.status);
      showRegistrations(await response.json());
      byId("registrations-status").textContent = "Atualizado às " + time(new Date()) + ".";
    } catch (error) {
      byId("registrations-status").textContent =
        "Não foi possível ler os registros em " + config.backendOrigin + " (" + (error && error.message ? error.message : String(error)) + ").";
    } finally {
      setTimeout(pollRegistrations, config.pollIntervalMs);
    }
  }

  pollRegistrations();
`;
