// Shared by the prebuild check and its test, which loads it without compiling.

/** The location library's service, which keeps the ride's positions coming in the background. */
const locationService = "expo.modules.location.services.LocationTaskService";

const attribute = (attributes, name) => new RegExp(`android:${name}="([^"]*)"`).exec(attributes)?.[1];

/** A service type's permission on Android 14 and later: "location" needs FOREGROUND_SERVICE_LOCATION. */
const typePermission = (type) => `android.permission.FOREGROUND_SERVICE_${type.replace(/([a-z])([A-Z])/g, "$1_$2").toUpperCase()}`;

/**
 * What the merged manifest gets wrong for the foreground service: the location service missing or
 * not of type location, a service type without its permissions (Android refuses to start it), or
 * the background location permission, which the while-in-use one makes unneeded with the service.
 */
function foregroundServiceProblems(merged) {
  const used = new Set(
    [...merged.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g)]
      .filter((match) => !/tools:node="remove(All)?"/.test(match[1]))
      .map((match) => attribute(match[1], "name")),
  );
  const services = [...merged.matchAll(/<service\b([^>]*?)\/?>/g)]
    .filter((match) => !/tools:node="remove(All)?"/.test(match[1]))
    .map((match) => ({ name: attribute(match[1], "name"), types: attribute(match[1], "foregroundServiceType"), exported: attribute(match[1], "exported") }));
  const problems = [];
  const location = services.find((service) => service.name === locationService);
  if (location === undefined) problems.push(`the service ${locationService} is missing`);
  else {
    if (location.types !== "location") problems.push(`${locationService} has the foreground service type ${location.types ?? "none"}, not location`);
    if (location.exported !== "false") problems.push(`${locationService} is not marked android:exported="false"`);
  }
  for (const service of services) {
    if (service.types === undefined) continue;
    for (const permission of ["android.permission.FOREGROUND_SERVICE", ...service.types.split("|").map(typePermission)]) {
      if (!used.has(permission)) problems.push(`${service.name} runs in the foreground without ${permission}`);
    }
  }
  if (used.has("android.permission.ACCESS_BACKGROUND_LOCATION")) problems.push("android.permission.ACCESS_BACKGROUND_LOCATION is in the merged manifest");
  return problems;
}

module.exports = { foregroundServiceProblems, locationService };
