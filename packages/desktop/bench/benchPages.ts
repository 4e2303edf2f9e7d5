/** The path the shell opens first; the bench site serves its pages there. */
export const startPath = "/app/login";

/** A bare page of the platform: the bridge loops run in it through `page.evaluate`. */
export const bridgePage = `<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head><body><p>bench</p></body></html>`;

/** A page that records when each "location" event arrives, from before the first one can. */
export const heartbeatPage = `<!doctype html><html><head><meta charset="utf-8"><title>bench</title><script>
window.__locationArrivals = [];
window.addEventListener("tavorin-native-location", () => window.__locationArrivals.push(performance.now()));
</script></head><body><p>bench</p></body></html>`;
