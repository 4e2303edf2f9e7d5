// Shared by the prebuild check and its test, which loads it without compiling.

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

module.exports = { manifestProblems };
