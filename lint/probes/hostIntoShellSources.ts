// Linted as a file of a host: the shell's sources by a relative path.
import { NativeLocationStream } from "../../shell/src/device/NativeLocationStream";

export const stream = NativeLocationStream;
