// Linted as a test of a host: the shell's two entries.
import { fixedSettings } from "@tavorin/shell";
import { FakePlatform } from "@tavorin/shell/testing";

export const allowed = [fixedSettings, FakePlatform];
