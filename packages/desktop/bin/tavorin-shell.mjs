#!/usr/bin/env node
// The desktop host runs from its TypeScript sources.
import { register } from "tsx/esm/api";

register();
await import("../src/cli.ts");
