import { usage } from "./cli/usage";

// `tavorin-shell --help` alone: the text, without loading the host.
process.stdout.write(usage + "\n");
