import { escapeHtml } from "./htmlText";
import { pageStyle } from "./pageStyle";

/** A whole demo page around its main content; the empty icon keeps the browser from asking for one. */
export function pageLayout(title: string, main: string, script = ""): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="data:,">
<style>${pageStyle}</style>
</head>
<body>
<header><h1>TAVORIN</h1><p>Plataforma de demonstração</p></header>
<main>
${main}
</main>
${script}
</body>
</html>
`;
}
