// Linted as a file a host runs: the fakes are for its tests.
import { FakePlatform } from "@tavorin/shell/testing";

export const platform = new FakePlatform();
