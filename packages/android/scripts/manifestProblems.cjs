// Shared by the prebuild check and its tests, which load it without compiling.

/** What the manifest gets wrong: a declared permission missing, or a blocked one still in use. */
function manifestProblems(manifest, declared, blocked) {
  const entries = [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g)].map((match) => {
    const name = /android:name="([^"]+)"/.exec(match[1])?.[1];
    return { name, removed: /tools:node="remove"/.test(match[1]) };
  });
  const problems = [];
  for (const name of declared) {
    if (!entries.some((entry) => entry.name === name && !entry.removed)) problems.push(`${name} is not declared`);
  }
  for (const name of blocked) {
    if (entries.some((entry) => entry.name === name && !entry.removed)) problems.push(`${name} is declared although it is blocked`);
    if (!entries.some((entry) => entry.name === name && entry.removed)) problems.push(`${name} is not marked for removal`);
  }
  return problems;
}

const pushChannelKey = "com.google.firebase.messaging.default_notification_channel_id";

/**
 * What the merged manifest, as the build would install it, gets wrong: a declared permission
 * missing, a blocked one back from a library, the push library's default channel not the ride
 * channel, or a placeholder that nothing filled.
 */
function mergedManifestProblems(merged, declared, blocked, channelId) {
  // The merger keeps tools:node="remove" marks in its output; the build drops those elements.
  const used = new Set(
    [...merged.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g)]
      .filter((match) => !/tools:node="remove(All)?"/.test(match[1]))
      .map((match) => /android:name="([^"]+)"/.exec(match[1])?.[1]),
  );
  const problems = [];
  for (const name of declared) if (!used.has(name)) problems.push(`${name} is missing from the merged manifest`);
  for (const name of blocked) if (used.has(name)) problems.push(`${name} is in the merged manifest although it is blocked`);
  const channels = [...merged.matchAll(/<meta-data\b([^>]*)\/?>/g)]
    .map((match) => match[1])
    .filter((attributes) => attributes.includes(`android:name="${pushChannelKey}"`))
    .map((attributes) => /android:value="([^"]*)"/.exec(attributes)?.[1] ?? "");
  if (channels.length !== 1 || channels[0] !== channelId) {
    problems.push(`the push library's default channel is ${channels.length === 0 ? "not set" : channels.map((id) => `"${id}"`).join(", ")}, not "${channelId}"`);
  }
  for (const match of merged.matchAll(/\$\{[^}]*\}/g)) problems.push(`the placeholder ${match[0]} is left unfilled`);
  return problems;
}

module.exports = { manifestProblems, mergedManifestProblems };
