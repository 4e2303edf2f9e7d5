/*
 * Checks the range accepted for registrationTimeoutMs: 1 and 2,147,483,647 pass, while one more
 * than that, 0, -1, NaN and infinity throw an InvalidSettingError whose message begins with the
 * setting's name.
 */
import { describe, expect, it } from "vitest";
import { InvalidSettingError } from "../../src/common/settings";
import { testSettings } from "../fakes";

describe("the settings a host passes", () => {
  it.each([Number.NaN, 0, -1, 2_147_483_648, Number.POSITIVE_INFINITY])("refuses the registration bound %s, naming it", (registrationTimeoutMs) => {
    expect(() => testSettings({ registrationTimeoutMs })).toThrow(InvalidSettingError);
    expect(() => testSettings({ registrationTimeoutMs })).toThrow(/^registrationTimeoutMs: /);
  });

  it.each([1, 2_147_483_647])("takes the registration bound %i", (registrationTimeoutMs) => {
    expect(testSettings({ registrationTimeoutMs }).registrationTimeoutMs).toBe(registrationTimeoutMs);
  });
});
