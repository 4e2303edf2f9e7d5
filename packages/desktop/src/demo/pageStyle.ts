/** The demo pages' shared style sheet, inline since the pages load nothing else. */
export const pageStyle = `
:root { --primary: #0f766e; --on-primary: #fff; --surface: #f4f7f6; --card: #fff; --text: #1c2624; --muted: #5b6b68; --error: #b3261e; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: var(--surface); color: var(--text); }
header { background: var(--primary); color: var(--on-primary); padding: 14px 16px; }
header h1 { margin: 0; font-size: 18px; letter-spacing: .4px; }
header p { margin: 2px 0 0; font-size: 13px; opacity: .85; }
main { max-width: 760px; margin: 0 auto; padding: 12px; display: grid; gap: 12px; }
section { background: var(--card); border-radius: 12px; padding: 14px 16px; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
h2 { margin: 0 0 10px; font-size: 16px; }
h3 { margin: 0 0 6px; font-size: 14px; }
label { display: block; font-size: 13px; color: var(--muted); margin: 6px 0 2px; }
label.check { display: inline-flex; align-items: center; gap: 6px; margin-right: 14px; color: var(--text); }
input[type=text], input[type=password], textarea { width: 100%; padding: 8px 10px; border: 1px solid #c5d0ce; border-radius: 8px; font: inherit; }
textarea { min-height: 64px; font-family: ui-monospace, monospace; font-size: 13px; }
button { margin-top: 8px; padding: 8px 16px; border: 0; border-radius: 20px; background: var(--primary); color: var(--on-primary); font: inherit; font-weight: 600; cursor: pointer; }
button.secondary { background: #e0ebe9; color: var(--primary); }
.actions { display: grid; gap: 10px; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); }
.actions form { border: 1px solid #e0e7e5; border-radius: 10px; padding: 10px; }
.actions button { display: block; }
.actions code { display: block; font-size: 12px; color: var(--muted); }
.notice { background: #fff4e5; border: 1px solid #f0c36d; border-radius: 10px; padding: 10px 14px; }
.error { color: var(--error); min-height: 1em; margin: 6px 0 0; }
.muted { color: var(--muted); font-size: 13px; }
output { display: block; margin-top: 8px; font: 12px/1.4 ui-monospace, monospace; word-break: break-all; color: var(--muted); }
ol.events { list-style: none; margin: 0; padding: 0; display: grid; gap: 6px; }
ol.events li { border-left: 4px solid var(--primary); background: var(--surface); border-radius: 6px; padding: 6px 10px; }
ol.events li.odd { border-left-color: var(--error); }
ol.events pre { margin: 4px 0 0; white-space: pre-wrap; word-break: break-all; font-size: 12px; }
table { width: 100%; border-collapse: collapse; font-size: 13px; }
th, td { text-align: left; vertical-align: top; padding: 4px 6px; border-bottom: 1px solid #e0e7e5; }
th { font-weight: 600; }
td { word-break: break-all; }
td:first-child { white-space: nowrap; }
ul.links { margin: 0; padding-left: 18px; }
ul.links li { margin: 4px 0; }
a { color: var(--primary); }
`;
