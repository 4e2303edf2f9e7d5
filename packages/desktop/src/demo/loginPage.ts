/*
 * Builds the HTML of the demo's login page as one string. The server's settings reach the browser
 * as a JSON block placed ahead of the inline module script, while the links and controls are
 * rendered straight into the markup. Nothing here depends on a request: the web site calls
 * `loginPageHtml` once when it is created, so both origins must be known by then and stay fixed
 * for the page's life.
 */
import { fixedSettings, nativeEventNames, nativeEventType } from "@tavorin/shell";
import { actionControlsHtml } from "./bridgeConsoleControls";
import { bridgeConsoleScript } from "./bridgeConsoleScript";
import { escapeHtml, scriptJson } from "./htmlText";
import { pageLayout } from "./pageLayout";

/** Where the login page is and what it reads. */
export interface LoginPageOptions {
  /**
   * Used only to build the capitalised link; it is not part of the JSON given to the page.
   */
  readonly webOrigin: string;
  /**
   * A different origin from the page's own, so the browser applies CORS to what the page reads
   * there.
   */
  readonly backendOrigin: string;
  readonly registrationsPath: string;
  readonly homePath: string;
  /** Where the site serves the bridge client, which the console calls. */
  readonly bridgeClientPath: string;
}

/**
 * Takes effect in the browser only: it travels to the page inside the JSON config.
 */
const pollIntervalMs = 2_000;

/** The same origin with the scheme and host in capitals, which the navigation policy must still keep inside. */
function capitalisedOrigin(origin: string): string {
  const url = new URL(origin);
  return `${url.protocol.toUpperCase()}//${url.host.toUpperCase()}`;
}

function navigationLinks(options: LoginPageOptions): string {
  // `extra` goes into the tag unescaped, so it must be literal markup and start with a space, or
  // it would run into the closing quote of `href`.
  const links: readonly [href: string, text: string, extra?: string][] = [
    [options.homePath, "Página inicial (uma segunda página, para o voltar ter histórico)"],
    [capitalisedOrigin(options.webOrigin) + options.homePath, "A mesma página, com o endereço em maiúsculas"],
    ["tel:+5511987654321", "Ligar para a central (tel:)"],
    ["mailto:suporte@tavorin.example?subject=Ajuda", "Escrever ao suporte (mailto:)"],
    ["geo:-23.5505,-46.6333?q=-23.5505,-46.6333(Embarque)", "Ver o embarque no mapa (geo:)"],
    [options.homePath, "Abrir em uma nova janela (target=_blank)", ' target="_blank" rel="noopener"'],
  ];
  return links.map(([href, text, extra = ""]) => `<li><a href="${escapeHtml(href)}"${extra}>${escapeHtml(text)}</a></li>`).join("\n");
}

/** The demo login page with the bridge console, the events received and the backend's registrations. */
export function loginPageHtml(options: LoginPageOptions): string {
  const config = {
    channelName: fixedSettings.channelName,
    eventPrefix: fixedSettings.eventPrefix,
    eventTypes: nativeEventNames.map((name) => nativeEventType(fixedSettings.eventPrefix, name)),
    backendOrigin: options.backendOrigin,
    registrationsPath: options.registrationsPath,
    bridgeClientPath: options.bridgeClientPath,
    pollIntervalMs,
  };
  // `pageLayout` escapes the title but inserts this text as it is, so every value placed here must
  // already be HTML. Both notices and the session block start hidden and stay so until a script
  // reveals them.
  const main = `
<p id="client-missing" class="notice" hidden>O cliente da ponte não carregou (<span id="client-missing-reason"></span>), então os controles não funcionam. Construa-o com <code>node scripts/setup.mjs</code> e recarregue a página.</p>
<p id="channel-missing" class="notice" hidden>Esta página não está aberta no aplicativo TAVORIN: o canal <code>${fixedSettings.channelName}</code> não existe aqui, então os controles não enviam nada ao aplicativo.</p>

<section aria-labelledby="session-title">
<h2 id="session-title">Entrar</h2>
<form id="login" autocomplete="off">
<label>Usuário<input type="text" name="user" autocomplete="username"></label>
<label>Senha<input type="password" name="password" autocomplete="current-password"></label>
<p id="login-error" class="error" role="alert"></p>
<button type="submit">Entrar</button>
</form>
<div id="session" hidden>
<p>Sessão de demonstração de <strong id="session-user"></strong> ativa. Impressão digital do token: <code id="session-fingerprint"></code></p>
<button type="button" id="logout" class="secondary">Sair</button>
</div>
</section>

<section aria-labelledby="console-title">
<h2 id="console-title">Console da ponte</h2>
<div class="actions">
${actionControlsHtml()}
</div>
<form id="raw">
<label>Texto livre, enviado como está (JSON ou não)<textarea id="raw-text" spellcheck="false">{"action":"request_permissions","camera":false,"microphone":true}</textarea></label>
<button type="submit">Enviar texto</button>
</form>
<output id="sent" aria-live="polite">Nada enviado ainda.</output>
</section>

<section aria-labelledby="events-title">
<h2 id="events-title">Eventos recebidos</h2>
<p id="events-empty" class="muted">Nenhum evento recebido ainda.</p>
<ol id="events" class="events" aria-live="polite"></ol>
<button type="button" id="events-clear" class="secondary">Limpar</button>
</section>

<section aria-labelledby="registrations-title">
<h2 id="registrations-title">Registros de token no backend</h2>
<table><thead><tr><th>Hora</th><th>Token de push</th><th>Sessão (impressão digital)</th></tr></thead><tbody id="registrations"></tbody></table>
<p id="registrations-empty" class="muted">Nenhum registro ainda.</p>
<p id="registrations-status" class="muted"></p>
</section>

<section aria-labelledby="links-title">
<h2 id="links-title">Navegação</h2>
<ul class="links">
${navigationLinks(options)}
</ul>
</section>`;
  const script = `<script type="application/json" id="demo-config">${scriptJson(config)}</script>\n<script type="module">${bridgeConsoleScript}</script>`;
  return pageLayout("TAVORIN · Entrar", main, script);
}
