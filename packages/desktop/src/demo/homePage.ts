import { escapeHtml } from "./htmlText";
import { pageLayout } from "./pageLayout";

/** The demo's second page, so the web view has history to go back through. */
export function homePageHtml(loginPath: string): string {
  const main = `
<section>
<h2>Página inicial</h2>
<p>Esta é a segunda página da plataforma de demonstração. O voltar do aparelho retorna à página anterior.</p>
<p><a href="${escapeHtml(loginPath)}">Voltar ao login</a></p>
</section>`;
  return pageLayout("TAVORIN · Início", main);
}
